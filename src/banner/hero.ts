import { html, render } from 'lit-html';
import { CARD_SLOTS } from '../core/frame';
import { createHook } from '../core/hooks';
import { BANNER_FOLDED_KEY, LAST_QUOTE_KEY, QUOTE_MODE_KEY } from '../core/keys';
import { bindHook, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { getLocalStore } from '../core/state';
import { showToast } from '../core/toast';
import { settingChangedHook } from '../core/windows';
import {
  ANIME_HERO_BACKGROUNDS,
  DEFAULT_HERO_PICTURE,
  HERO_VIDEOS,
  isOnlinePicture,
  LOCAL_HERO_BACKGROUNDS,
  type HeroMediaEntry,
} from './media';
import { MOTIVATION_QUOTES, type QuoteEntry } from './quotes';

export type QuoteMode = 'all' | 'roast' | 'anime' | 'gentle';
export type HeroMediaMode = 'video' | 'image';

export const QUOTE_MODES: readonly { mode: QuoteMode; label: string }[] = [
  { mode: 'all', label: '🎲 全部' },
  { mode: 'roast', label: '🔥 毒舌骂醒' },
  { mode: 'anime', label: '⚡ 动漫国漫' },
  { mode: 'gentle', label: '🎬 电影励志' },
];

export const DEFAULT_CAPTION = '保持热爱与克制，Zorvel陪你见证每一次蜕变';
export const CUSTOM_VIDEO_CAPTION = '🎬 自定义短视频循环播放中 · Zorvel';
export const VIDEO_TYPES = 'video/mp4,video/webm,video/quicktime';

const caption = (entry: HeroMediaEntry) => `${entry.scene} · Zorvel陪你见证每一次蜕变`;

/** Loads a picture in the background and reports once, success or not. */
export type PictureLoader = (url: string, done: (ok: boolean) => void) => void;

const browserLoader: PictureLoader = (url, done) => {
  const img = new Image();
  img.onload = () => done(true);
  img.onerror = () => done(false);
  img.src = url;
};

let random: () => number = Math.random;
/** What the picture mode draws from: the packaged pictures, and the online ones once in. */
let pictures: readonly HeroMediaEntry[] = LOCAL_HERO_BACKGROUNDS;

export function setHeroPictures(list: readonly HeroMediaEntry[]): void {
  pictures = list;
}

let loadPicture: PictureLoader = browserLoader;

/**
 * Injects the random source and the picture loader (tests).
 * @internal
 */
export function setHeroDeps(deps: { random?: () => number; loader?: PictureLoader }): void {
  if (deps.random) random = deps.random;
  if (deps.loader) loadPicture = deps.loader;
}

let quoteMode: QuoteMode = 'all';
/** Folded to one line with the quote, so that a phone's first screen shows the day. */
let folded = false;
let heroMediaMode: HeroMediaMode = 'video';
let customVideoUrl = '';
let lastClip = '';
let lastPicture = '';
/**
 * The particle layer follows the picture on show. It comes with the rest of the app, so
 * the banner says each new picture through a hook and keeps the last for a late start.
 */
export const heroSceneHook = createHook<[string]>();
let fxScene = '';

export function getHeroFxScene(): string {
  return fxScene;
}

/** What the player was last given, so a pick can tell whether the own video is already on. */
let playerSource = '';
/** Bumped on every pick; a picture load that finishes after a newer pick is dropped. */
let pickSerial = 0;

interface HeroView {
  quote: QuoteEntry | null;
  caption: string;
  picture: string;
  showVideo: boolean;
}

const view: HeroView = {
  quote: null,
  caption: DEFAULT_CAPTION,
  picture: DEFAULT_HERO_PICTURE,
  showVideo: true,
};

/**
 * What the banner shows and remembers (tests).
 * @internal
 */
export function getHeroState() {
  return { quoteMode, heroMediaMode, customVideoUrl, lastClip, lastPicture, ...view };
}

/**
 * Back to the start of a run (tests).
 * @internal
 */
export function resetHeroForTests(): void {
  if (customVideoUrl) URL.revokeObjectURL(customVideoUrl);
  quoteMode = 'all';
  folded = false;
  heroMediaMode = 'video';
  customVideoUrl = '';
  lastClip = '';
  lastPicture = '';
  fxScene = '';
  playerSource = '';
  pickSerial = 0;
  view.quote = null;
  view.caption = DEFAULT_CAPTION;
  view.picture = DEFAULT_HERO_PICTURE;
  view.showVideo = true;
  random = Math.random;
  loadPicture = browserLoader;
  pictures = LOCAL_HERO_BACKGROUNDS;
}

const isQuoteMode = (v: unknown): v is QuoteMode => QUOTE_MODES.some((m) => m.mode === v);

/**
 * The stored quote mode (anything the app does not write itself counts as "all") and
 * whether the banner is folded.
 */
export function readQuoteMode(): void {
  const store = getLocalStore();
  const stored = store.get(QUOTE_MODE_KEY);
  quoteMode = isQuoteMode(stored) ? stored : 'all';
  folded = store.get(BANNER_FOLDED_KEY) === '1';
}

export function toggleHeroFold(): void {
  folded = !folded;
  getLocalStore().set(BANNER_FOLDED_KEY, folded ? '1' : '0');
  renderHero();
}

function pickFrom<T>(list: readonly T[]): T {
  const i = Math.min(list.length - 1, Math.floor(random() * list.length));
  return list[i] as T;
}

function chooseQuote(): QuoteEntry {
  const pool =
    quoteMode === 'all' ? MOTIVATION_QUOTES : MOTIVATION_QUOTES.filter((q) => q.type === quoteMode);
  const last = getLocalStore().get(LAST_QUOTE_KEY);
  const rest = pool.filter((q) => q.text !== last);
  const quote = pickFrom(rest.length > 0 ? rest : pool);
  getLocalStore().set(LAST_QUOTE_KEY, quote.text);
  return quote;
}

const videoEl = () => document.getElementById('heroBgVideo') as HTMLVideoElement | null;
const pictureEl = () => document.getElementById('heroBgMedia') as HTMLImageElement | null;

/** Starts playback; a missing clip or a refused start leaves the player empty. */
function play(video: HTMLVideoElement): void {
  try {
    void video.play()?.catch?.(() => undefined);
  } catch {
    // playback is refused here; the picture layer shows through
  }
}

function setPlayerSource(url: string): void {
  playerSource = url;
  const video = videoEl();
  if (!video) return;
  video.src = url;
  play(video);
}

function showPicture(entry: HeroMediaEntry): void {
  const changed = view.picture !== entry.url;
  view.picture = entry.url;
  view.caption = caption(entry);
  fxScene = entry.url;
  heroSceneHook.call(entry.url);
  renderHero();
  const img = pictureEl();
  if (changed && img) {
    // Restart the fade-in for the new picture: a new animation name starts it again.
    if (img.classList.contains('fade-in')) img.classList.toggle('again');
    else img.classList.add('fade-in');
  }
}

function pickVideo(): void {
  view.showVideo = true;
  if (customVideoUrl) {
    if (playerSource !== customVideoUrl) setPlayerSource(customVideoUrl);
    view.caption = CUSTOM_VIDEO_CAPTION;
    return;
  }
  const clip = pickFrom(HERO_VIDEOS.filter((c) => c.url !== lastClip));
  lastClip = clip.url;
  setPlayerSource(clip.url);
  view.caption = caption(clip);
}

function pickPicture(serial: number): void {
  const video = videoEl();
  video?.pause();
  view.showVideo = false;
  const source = quoteMode === 'anime' ? ANIME_HERO_BACKGROUNDS : pictures;
  const entry = pickFrom(source.filter((p) => p.url !== lastPicture));
  lastPicture = entry.url;
  if (!isOnlinePicture(entry.url)) {
    showPicture(entry);
    return;
  }
  loadPicture(entry.url, (ok) => {
    // A newer pick or a switch to the clips has taken over the banner meanwhile.
    if (serial !== pickSerial || heroMediaMode !== 'image') return;
    showPicture(ok ? entry : pickFrom(LOCAL_HERO_BACKGROUNDS));
  });
}

/** One pick: a new quote, and a new clip or picture with its caption. */
export function pickNewHeroQuote(): void {
  const serial = ++pickSerial;
  view.quote = chooseQuote();
  if (heroMediaMode === 'video') pickVideo();
  else pickPicture(serial);
  renderHero();
}

function releaseCustomVideo(): void {
  if (!customVideoUrl) return;
  URL.revokeObjectURL(customVideoUrl);
  customVideoUrl = '';
}

export function chooseQuoteMode(mode: QuoteMode): void {
  quoteMode = mode;
  getLocalStore().set(QUOTE_MODE_KEY, mode);
  pickNewHeroQuote();
}

export function nextHeroQuote(): void {
  releaseCustomVideo();
  pickNewHeroQuote();
}

export function toggleHeroMediaMode(): void {
  heroMediaMode = heroMediaMode === 'video' ? 'image' : 'video';
  releaseCustomVideo();
  pickNewHeroQuote();
}

/** Makes a file of the user's own the looping clip; one object URL is held at a time. */
export function useCustomVideo(file: File): void {
  releaseCustomVideo();
  customVideoUrl = URL.createObjectURL(file);
  heroMediaMode = 'video';
  pickNewHeroQuote();
  showToast(`已将「${file.name}」设为动态视频背景`);
}

function onVideoChosen(ev: Event): void {
  const input = ev.currentTarget as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) return;
  useCustomVideo(file);
  // Cleared so that choosing the same file again fires a change.
  input.value = '';
}

function heroTemplate() {
  const q = view.quote;
  return html`<section class=${folded ? 'hero folded' : 'hero'} aria-label="每日激励">
    <div class="hero-drift">
      <img
        id="heroBgMedia"
        class="hero-picture"
        src=${view.picture}
        alt=""
        decoding="async"
        draggable="false"
      />
    </div>
    <canvas id="heroFxCanvas" class="hero-fx" aria-hidden="true"></canvas>
    <video
      id="heroBgVideo"
      class="hero-video"
      ?hidden=${!view.showVideo}
      .muted=${true}
      muted
      loop
      autoplay
      playsinline
      preload="auto"
      disablepictureinpicture
      aria-hidden="true"
    ></video>
    <div class="hero-wash" aria-hidden="true"></div>
    <div class="hero-content">
      <div class="hero-top">
        <span
          id="heroQuoteCategory"
          class=${q?.type === 'roast' ? 'hero-cat roast' : 'hero-cat'}
          ?hidden=${!q}
          >${q?.cat ?? ''}</span
        >
        <div class="hero-pills" id="quoteModePills" role="group" aria-label="激励语类型">
          ${QUOTE_MODES.map(
            (m) =>
              html`<button
                type="button"
                class=${m.mode === quoteMode ? 'hero-pill active' : 'hero-pill'}
                data-mode=${m.mode}
                aria-pressed=${m.mode === quoteMode}
                @click=${() => chooseQuoteMode(m.mode)}
              >
                ${m.label}
              </button>`,
          )}
        </div>
        <div class="hero-actions">
          <button
            type="button"
            class="hero-btn"
            id="nextQuoteBtn"
            title="换一段视频与激励语"
            @click=${nextHeroQuote}
          >
            ↻ 换一个
          </button>
          <button
            type="button"
            class="hero-btn"
            id="toggleMediaModeBtn"
            title="在短视频与静态图库间切换"
            @click=${toggleHeroMediaMode}
          >
            ${heroMediaMode === 'video' ? '🖼️ 切图库' : '🎬 播短视频'}
          </button>
          <label class="hero-btn hero-file" title="导入自己的 .mp4/.webm 电影或动漫短视频">
            <input
              type="file"
              id="heroVideoInput"
              class="visually-hidden"
              accept=${VIDEO_TYPES}
              @change=${onVideoChosen}
            />+ 本地视频
          </label>
          <button
            type="button"
            class="hero-btn hero-fold"
            id="heroFoldBtn"
            aria-expanded=${!folded}
            @click=${toggleHeroFold}
          >
            ${folded ? '展开' : '收起'}
          </button>
        </div>
      </div>
      <p class="hero-quote" id="heroQuoteText">${q?.text ?? ''}</p>
      <p class="hero-sub" id="heroBannerSub">${view.caption}</p>
    </div>
  </section>`;
}

export function renderHero(): void {
  const mount = document.getElementById(CARD_SLOTS.hero.id);
  if (mount) render(heroTemplate(), mount);
}

export function installBanner(): void {
  startupSteps.readSettings.attach(readQuoteMode);
  // A mode chosen in another window applies here from the next pick on, a fold at once.
  // Settings change seldom: any of them has the banner read its own again.
  settingChangedHook.attach(() => {
    readQuoteMode();
    renderHero();
  });
  bindHook.attach(renderHero);
  startupSteps.firstBannerPick.attach(pickNewHeroQuote);
  viewShownHook.attach((v) => {
    if (v === 'dashboard') pickNewHeroQuote();
  });
}
