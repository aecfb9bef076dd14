import { Capacitor } from '@capacitor/core';
import { html, nothing, render } from 'lit-html';
import { shortest } from '../calc/numbers';
import { getApiBaseUrl } from '../core/apiBase';
import { logFood } from '../core/dayLog';
import { CARD_SLOTS } from '../core/frame';
import { DOUBAO_KEY_STORAGE } from '../core/keys';
import { SETTINGS } from '../core/settings';
import { bindHook, drawWhenShown, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { getLocalStore, getSecretStore } from '../core/state';
import { showToast } from '../core/toast';
import { compressImageToDataUrl } from './compress';
import {
  analyzeFoodWithDoubao,
  DEFAULT_DOUBAO_MODEL,
  photoFailureHelp,
  type ArkTransport,
  type FoodEstimate,
} from './doubao';
/** LocalStore: the vision model's name (kept here, out of the first screen's script). */
export const DOUBAO_MODEL_STORAGE = 'zorvel_doubao_model';

/** Where the photo box sits in the food card, and the button in its head. */
export const PHOTO_MOUNT_ID = 'photoMount';
export const PHOTO_BUTTON_MOUNT_ID = 'photoButtonMount';

interface PhotoBox {
  visible: boolean;
  thumb: string;
  status: string;
  advice: string;
  ready: boolean;
  /** After a failure (or with no key yet): what to do, and the way on or out. */
  stuck: boolean;
  help: string;
}

const CLOSED: PhotoBox = {
  visible: false,
  thumb: '',
  status: '',
  advice: '',
  ready: false,
  stuck: false,
  help: '',
};
const box: PhotoBox = { ...CLOSED };
let _pendingAiFood: FoodEstimate | null = null;
/** The photo being estimated, kept so that "重试" can send it again. */
let pendingPhoto: Blob | null = null;
/** Each photo (and each cancel) starts a new turn; an answer of an older turn is dropped. */
let turn = 0;

/** The transport for tests; the page's fetch otherwise (native HTTP in the phone package). */
let transport: ArkTransport | undefined;
/**
 * Sets the transport for tests.
 * @internal
 */
export function setArkTransportForTests(t: ArkTransport | undefined): void {
  transport = t;
}

/**
 * The service sends no CORS headers: pages reach it through the sync server's relay at the
 * same path; the phone package calls it directly through native HTTP.
 */
export function getVisionBase(): string {
  return Capacitor.isNativePlatform() ? SETTINGS.visionServiceBase : getApiBaseUrl();
}

/**
 * The estimate waiting to be recorded (tests).
 * @internal
 */
export function getPendingEstimate(): FoodEstimate | null {
  return _pendingAiFood;
}

function fileInput(): HTMLInputElement | null {
  return document.getElementById('foodAiFileInput') as HTMLInputElement | null;
}

function buttonTemplate() {
  return html`<button
      type="button"
      class="btn-ghost photo-btn"
      id="foodAiPhotoBtn"
      title="拍照或选图，由豆包AI估算热量"
      @click=${() => fileInput()?.click()}
    >
      📷 豆包拍照算热量</button
    ><input
      type="file"
      id="foodAiFileInput"
      accept="image/*"
      capture="environment"
      hidden
      @change=${onPhotoChosen}
    />`;
}

function boxTemplate() {
  return html`<div
    class=${box.stuck ? 'ai-box ai-box-stuck' : 'ai-box'}
    id="foodAiPreviewBox"
    ?hidden=${!box.visible}
  >
    ${
      box.thumb
        ? html`<img class="ai-thumb" id="foodAiThumb" src=${box.thumb} alt="食物照片预览" />`
        : html`<div
            class="ai-thumb ai-thumb-empty"
            id="foodAiThumb"
            role="img"
            aria-label="食物照片预览"
          ></div>`
    }
    <div class="ai-body">
      <div class="ai-status" id="foodAiStatusText">${box.status}</div>
      <div class="ai-advice" id="foodAiAdviceText">${box.advice}</div>
      ${box.help ? html`<div class="ai-help" id="foodAiHelpText">${box.help}</div>` : nothing}
      <div class="ai-actions" id="foodAiRetryActions" ?hidden=${!box.stuck}>
        <button type="button" class="btn" id="retryAiPhotoBtn" @click=${onRetry}>重试</button>
        <button type="button" class="btn-ghost" id="dismissAiPreviewBtn" @click=${onCancel}>
          关闭
        </button>
      </div>
      <div class="ai-actions" id="foodAiActions" ?hidden=${!box.ready}>
        <button type="button" class="btn" id="confirmAiFoodBtn" @click=${onConfirm}>
          ✓ 记入今日饮食
        </button>
        <button type="button" class="btn-ghost" id="closeAiPreviewBtn" @click=${onCancel}>
          取消
        </button>
      </div>
    </div>
  </div>`;
}

export function renderPhotoBox(): void {
  const buttonMount = document.getElementById(PHOTO_BUTTON_MOUNT_ID);
  const mount = document.getElementById(PHOTO_MOUNT_ID);
  if (buttonMount) render(buttonTemplate(), buttonMount);
  if (mount) render(html`${buttonMount ? nothing : buttonTemplate()}${boxTemplate()}`, mount);
}

function show(patch: Partial<PhotoBox>): void {
  Object.assign(box, patch);
  renderPhotoBox();
}

function setField(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

async function onPhotoChosen(ev: Event): Promise<void> {
  const input = ev.target as HTMLInputElement;
  const file = input.files?.[0];
  // Cleared so that the same photo can be chosen again.
  input.value = '';
  if (!file) return;
  await estimatePhoto(file);
}

export async function estimatePhoto(file: Blob): Promise<void> {
  const mine = ++turn;
  _pendingAiFood = null;
  pendingPhoto = file;
  show({
    ...CLOSED,
    visible: true,
    status: '正在压缩图片并请豆包 AI 估算热量...',
  });
  try {
    const dataUrl = await compressImageToDataUrl(file);
    if (mine !== turn) return;
    show({ thumb: dataUrl });
    const key = (getSecretStore().get(DOUBAO_KEY_STORAGE) ?? '').trim();
    const model = (getLocalStore().get(DOUBAO_MODEL_STORAGE) ?? '').trim() || DEFAULT_DOUBAO_MODEL;
    if (!key) {
      show({
        status: '尚未配置豆包 API Key',
        advice: '请先前往「👤 我的」填写火山方舟 API Key，即可自动拍照识别食物热量。',
        stuck: true,
      });
      return;
    }
    const estimate = await analyzeFoodWithDoubao(dataUrl, key, model, getVisionBase(), transport);
    if (mine !== turn) return;
    _pendingAiFood = estimate;
    setField('foodNameInput', estimate.name);
    setField('foodCalorieInput', String(estimate.calories));
    show({
      ready: true,
      status: `豆包估算：${estimate.name} · 约 ${estimate.calories} kcal`,
      advice: `蛋白 ${shortest(estimate.protein)}g · 碳水 ${shortest(estimate.carbs)}g · 脂肪 ${shortest(estimate.fat)}g｜${estimate.advice}`,
    });
  } catch (err) {
    if (mine !== turn) return;
    const text = err instanceof Error ? err.message : '';
    show({
      status: '豆包识别失败',
      advice: text || '请检查网络或 API Key / 模型 ID 是否正确',
      help: photoFailureHelp(err),
      stuck: true,
    });
  }
}

function onRetry(): void {
  if (pendingPhoto) void estimatePhoto(pendingPhoto);
}

function onConfirm(): void {
  const estimate = _pendingAiFood;
  if (!estimate) return;
  const meal =
    (document.getElementById('mealTypeSelect') as HTMLSelectElement | null)?.value ?? '早餐';
  // The estimate's nutrients are always kept, a missing one as 0.
  logFood({
    meal,
    name: estimate.name,
    calories: estimate.calories,
    protein: estimate.protein ?? 0,
    carbs: estimate.carbs ?? 0,
    fat: estimate.fat ?? 0,
  });
  _pendingAiFood = null;
  pendingPhoto = null;
  turn++;
  show({ visible: false, ready: false });
  showToast(`已通过豆包 AI 记入「${estimate.name}」(+${estimate.calories} kcal)`);
}

/** "取消" and "关闭": the box goes, with the estimate and the photo it was waiting on. */
function onCancel(): void {
  _pendingAiFood = null;
  pendingPhoto = null;
  turn++;
  show({ ...CLOSED });
}

function settingsTemplate() {
  return html`<div class="sub-block ai-settings">
    <h3 class="sub-title">🤖 豆包 AI 拍照识食物设置</h3>
    <p class="muted small">接入火山方舟豆包视觉大模型，拍照自动估算食物热量与营养素</p>
    <form id="doubaoConfigForm" class="ai-form" @submit=${onSaveSettings}>
      <label class="visually-hidden" for="doubaoApiKeyInput">火山方舟 API Key</label>
      <input
        type="password"
        id="doubaoApiKeyInput"
        autocomplete="off"
        spellcheck="false"
        maxlength="200"
        placeholder="火山方舟 API Key（如：xxxxxxxx-xxxx-...）"
      />
      <label class="visually-hidden" for="doubaoModelInput">模型 / 接入点 ID</label>
      <input
        type="text"
        id="doubaoModelInput"
        autocomplete="off"
        spellcheck="false"
        maxlength="120"
        placeholder="模型 / 接入点 ID（默认 doubao-1-5-vision-pro-32k-250115）"
      />
      <div class="ai-form-actions">
        <button type="submit" class="btn">保存豆包配置</button>
        <a
          class="link-btn"
          href=${SETTINGS.visionConsoleUrl}
          target="_blank"
          rel="noopener noreferrer"
          >获取火山方舟 Key ›</a
        >
      </div>
    </form>
  </div>`;
}

/** Fills the settings fields from the stores: the key masked, the model or its default. */
export function fillAiSettings(): void {
  setField('doubaoApiKeyInput', getSecretStore().get(DOUBAO_KEY_STORAGE) ?? '');
  setField('doubaoModelInput', getLocalStore().get(DOUBAO_MODEL_STORAGE) || DEFAULT_DOUBAO_MODEL);
}

async function onSaveSettings(ev: Event): Promise<void> {
  ev.preventDefault();
  const keyField = document.getElementById('doubaoApiKeyInput') as HTMLInputElement;
  const modelField = document.getElementById('doubaoModelInput') as HTMLInputElement;
  const key = keyField.value.trim();
  const model = modelField.value.trim() || DEFAULT_DOUBAO_MODEL;
  getLocalStore().set(DOUBAO_MODEL_STORAGE, model);
  modelField.value = model;
  keyField.value = key;
  if (key) {
    await getSecretStore().set(DOUBAO_KEY_STORAGE, key);
    showToast('豆包 AI 配置已保存！');
  } else {
    await getSecretStore().remove(DOUBAO_KEY_STORAGE);
    showToast('已清除豆包 API Key');
  }
}

export function renderAiSettings(): void {
  const mount = document.getElementById(CARD_SLOTS.aiSettings.id);
  if (mount) render(settingsTemplate(), mount);
}

export function installPhoto(): void {
  bindHook.attach(() =>
    drawWhenShown('settings', () => {
      renderAiSettings();
      fillAiSettings();
    }),
  );
  // The food card (which holds the photo mount) exists after the first render, and the key
  // lives in the SecretStore, which is ready only then.
  startupSteps.secretsLoaded.attach(() => {
    renderPhotoBox();
    fillAiSettings();
  });
  // The food card is drawn when its view is first shown; the box follows it there.
  viewShownHook.attach((view) => {
    if (view === 'food') renderPhotoBox();
  });
}

/**
 * For tests: forget the box and the pending estimate.
 * @internal
 */
export function resetPhotoForTests(): void {
  Object.assign(box, CLOSED);
  _pendingAiFood = null;
  pendingPhoto = null;
  turn++;
}
