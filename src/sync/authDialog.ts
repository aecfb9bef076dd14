import { html, render } from 'lit-html';
import { DEFAULT_LAN_SERVER, getApiBaseUrl } from '../core/apiBase';
import { drawWhenShown } from '../core/shell';
import { showToast } from '../core/toast';
import { updateAccountUI } from './accountLines';
import { signOut, submitAuth, type AuthMode } from './accounts';

/** The sign-in dialog: two tabs, the form, and sign-out. */

let authMode: AuthMode = 'login';

function dialog(): HTMLDialogElement | null {
  return document.getElementById('authModal') as HTMLDialogElement | null;
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function setStatus(text: string): void {
  const el = document.getElementById('authStatus');
  if (el) el.textContent = text;
}

export function closeAuthModal(): void {
  const el = dialog();
  if (el?.open) el.close();
}

/**
 * One place per message: while the dialog stays open it shows inside it, above the dimmed
 * page; once it has closed, on the message line.
 */
function report(text: string, dialogStaysOpen: boolean): void {
  setStatus(dialogStaysOpen ? text : '');
  if (!dialogStaysOpen) showToast(text);
}

async function onSubmit(ev: Event): Promise<void> {
  ev.preventDefault();
  const mode = authMode;
  setStatus('');
  const outcome = await submitAuth({
    mode,
    username: field('authUsername')?.value ?? '',
    nickname: mode === 'register' ? (field('authNickname')?.value ?? '') : '',
    password: field('authPassword')?.value ?? '',
    serverUrl: field('authServerUrl')?.value ?? '',
  });
  if (!outcome) return;
  if (outcome.ok) closeAuthModal();
  report(outcome.message, !outcome.ok);
}

async function onLogout(): Promise<void> {
  const message = await signOut();
  closeAuthModal();
  report(message, false);
}

function template() {
  const register = authMode === 'register';
  return html`<div class="auth-card">
    <header class="auth-head">
      <h2 class="auth-title" id="authTitle">云端账号同步</h2>
      <button
        type="button"
        class="icon-btn auth-close"
        id="closeAuthBtn"
        aria-label="关闭"
        title="关闭"
        @click=${closeAuthModal}
      >
        ✕
      </button>
    </header>
    <div class="auth-tabs" role="group" aria-label="登录或注册">
      <button
        type="button"
        id="tabLogin"
        class=${register ? 'auth-tab' : 'auth-tab active'}
        aria-pressed=${!register}
        @click=${() => setAuthMode('login')}
      >
        登录账号
      </button>
      <button
        type="button"
        id="tabRegister"
        class=${register ? 'auth-tab active' : 'auth-tab'}
        aria-pressed=${register}
        @click=${() => setAuthMode('register')}
      >
        注册新账号
      </button>
    </div>
    <form id="authForm" class="auth-form" @submit=${onSubmit}>
      <label class="auth-field">
        <span>用户名（英文或数字，用于登录）</span>
        <input
          id="authUsername"
          name="username"
          type="text"
          required
          minlength="2"
          maxlength="20"
          autocomplete="username"
          autocapitalize="off"
          spellcheck="false"
          placeholder="例如：xiaoming"
        />
      </label>
      <label class="auth-field" ?hidden=${!register}>
        <span>昵称（显示在排行榜上）</span>
        <input
          id="authNickname"
          name="nickname"
          type="text"
          maxlength="20"
          autocomplete="nickname"
          placeholder="例如：自律的小明"
        />
      </label>
      <p class="auth-note" id="authLeaderboardHint" ?hidden=${!register}>
        排行榜公开显示：昵称、连续天数、累计打卡、已减体重（可在「我的」关闭“在排行榜上显示我”）
      </p>
      <label class="auth-field">
        <span>密码</span>
        <input
          id="authPassword"
          name="password"
          type="password"
          required
          minlength="4"
          maxlength="40"
          autocomplete=${register ? 'new-password' : 'current-password'}
          placeholder="至少 4 位"
        />
      </label>
      <label class="auth-field">
        <span>同步服务器地址（同 Wi-Fi 默认直连电脑，留空或连不上自动切本地账号）</span>
        <input
          id="authServerUrl"
          name="server"
          type="url"
          inputmode="url"
          autocomplete="off"
          spellcheck="false"
          placeholder=${DEFAULT_LAN_SERVER}
        />
      </label>
      <p class="auth-hint">
        注册时会自动同步当前数据；若手机不在电脑同一 Wi-Fi 下，会自动使用手机本地账号。
      </p>
      <p class="auth-status" id="authStatus" role="status" aria-live="polite"></p>
      <button type="button" class="btn-danger auth-logout" id="logoutBtn" hidden @click=${onLogout}>
        退出登录
      </button>
      <button type="submit" class="btn auth-submit" id="authSubmitBtn">
        ${register ? '注册并同步' : '立即登录'}
      </button>
    </form>
  </div>`;
}

function renderAuthDialog(): void {
  const el = dialog();
  if (el) render(template(), el);
}

export function setAuthMode(mode: AuthMode): void {
  authMode = mode;
  renderAuthDialog();
}

export function openAuthModal(): void {
  const el = dialog();
  if (!el) return;
  if (!el.firstElementChild) renderAuthDialog();
  updateAccountUI();
  const server = field('authServerUrl');
  if (server) server.value = getApiBaseUrl();
  setStatus('');
  if (!el.open) el.showModal();
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the dialog's own controls. The modal dialog already keeps
 * the page behind it inert, but without this the focus would leave for the browser's
 * own controls at either end.
 */
function trapTab(el: HTMLDialogElement, ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return;
  const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (item) => !(item as HTMLButtonElement).disabled && item.getClientRects().length > 0,
  );
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (ev.shiftKey && (active === first || !el.contains(active))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !el.contains(active))) {
    ev.preventDefault();
    first.focus();
  }
}

/** Creates the dialog once and wires the two buttons that open it. */
export function bindAuthDialog(): void {
  if (!dialog()) {
    const el = document.createElement('dialog');
    el.id = 'authModal';
    el.className = 'auth-modal';
    el.setAttribute('aria-labelledby', 'authTitle');
    // A click on the dimmed area closes; a drag that only ends there does not.
    let downOnBackdrop = false;
    el.addEventListener('pointerdown', (ev) => {
      downOnBackdrop = ev.target === el;
    });
    el.addEventListener('click', (ev) => {
      if (ev.target === el && downOnBackdrop) el.close();
      downOnBackdrop = false;
    });
    el.addEventListener('keydown', (ev) => trapTab(el, ev));
    document.body.append(el);
  }
  // Drawn once the first screen is up, or when first opened if that comes sooner.
  drawWhenShown(null, () => {
    if (!dialog()?.firstElementChild) renderAuthDialog();
  });
  document.getElementById('openAuthBtn')?.addEventListener('click', openAuthModal);
  document.getElementById('profileAuthBtn')?.addEventListener('click', openAuthModal);
}
