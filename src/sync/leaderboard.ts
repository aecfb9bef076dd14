import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CARD_SLOTS } from '../core/frame';
import { openAuthModal } from './authDialog';
import { apiRequest, getAccountKind, isPlainRecord } from './client';

/** The leaderboard view: the server's ranking, shown as plain text exactly as received. */

export const LOADING_TEXT = '正在加载排行榜...';
export const EMPTY_TEXT = '暂无用户上榜，快注册账号成为第一位自律达人吧！';
export const FAILED_TEXT = '排行榜加载失败，请确认本地/云端服务已启动';
export const SIGN_IN_INVITE = '连接同步服务器并登录后，即可查看好友排行';

type ListContent =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'failed' }
  | { kind: 'invite' }
  | { kind: 'rows'; rows: Record<string, unknown>[] };

let list: ListContent = { kind: 'loading' };
/** Loads are numbered; an answer older than the one shown is dropped. */
let issued = 0;
let shown = 0;

function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function row(entry: Record<string, unknown>, index: number): TemplateResult {
  const rank = index + 1;
  return html`<li class="lb-row">
    <div class="lb-left">
      <span class=${rank <= 3 ? `lb-rank lb-rank-${rank}` : 'lb-rank'}>${rank}</span>
      <strong class="lb-name">${shownText(entry.nickname)}</strong>
    </div>
    <div class="lb-figures">
      <span>🔥 连续 <strong>${shownText(entry.streak)}</strong> 天</span>
      <span>✓ 累计 <strong>${shownText(entry.totalCheckins)}</strong> 天</span>
      <span>⚖️ 已减 <strong>${shownText(entry.lostKg)}</strong> kg</span>
    </div>
  </li>`;
}

function listTemplate(): TemplateResult {
  switch (list.kind) {
    case 'rows':
      return html`${list.rows.map(row)}`;
    case 'empty':
      return html`<li class="lb-note">${EMPTY_TEXT}</li>`;
    case 'failed':
      return html`<li class="lb-note lb-failed">${FAILED_TEXT}</li>`;
    case 'invite':
      return html`<li class="lb-note lb-invite">
        <span>${SIGN_IN_INVITE}</span>
        <button type="button" class="btn" id="leaderboardSignInBtn" @click=${openAuthModal}>
          去登录
        </button>
      </li>`;
    default:
      return html`<li class="lb-note">${LOADING_TEXT}</li>`;
  }
}

export function renderLeaderboard(): void {
  const mount = document.getElementById(CARD_SLOTS.leaderboard.id);
  if (!mount) return;
  render(
    html`<section class="card lb-card">
      <p class="lb-kicker">COMMUNITY LEADERBOARD</p>
      <header class="card-head">
        <h2 class="card-title lb-title">自律打卡排行榜</h2>
        <button
          type="button"
          class="btn-ghost"
          id="refreshLeaderboardBtn"
          @click=${() => void loadLeaderboard()}
        >
          ↻ 刷新榜单
        </button>
      </header>
      <p class="muted lb-intro">登录后即可自动参与云端同步与好友自律排行，看看谁坚持得最久！</p>
      <ol
        class="lb-list"
        id="leaderboardList"
        aria-busy=${list.kind === 'loading' ? 'true' : nothing}
      >
        ${listTemplate()}
      </ol>
    </section>`,
    mount,
  );
}

/** Fetches the ranking and draws it; the rows shown stay until the answer replaces them. */
export async function loadLeaderboard(): Promise<void> {
  const mine = ++issued;
  renderLeaderboard();
  let next: ListContent;
  try {
    const answer = await apiRequest('/api/leaderboard');
    const entries = Array.isArray(answer.leaderboard)
      ? answer.leaderboard.filter(isPlainRecord)
      : [];
    next = entries.length ? { kind: 'rows', rows: entries } : { kind: 'empty' };
  } catch {
    // Signed out, a ranking that cannot be reached is an invitation, not a fault.
    next = getAccountKind() === 'none' ? { kind: 'invite' } : { kind: 'failed' };
  }
  if (mine < shown) return;
  shown = mine;
  list = next;
  renderLeaderboard();
}

/**
 * For tests: back to the state before the first visit.
 * @internal
 */
export function resetLeaderboardForTests(): void {
  list = { kind: 'loading' };
  issued = 0;
  shown = 0;
}
