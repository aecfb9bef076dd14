import { startupSteps } from '../core/startup';
import { clipCovers, holdDriftUnderClip, watchClip } from './cover';
import { getHeroFxScene, heroSceneHook } from './hero';
import { installOnlinePictures } from './onlinePictures';

/**
 * The banner's particle layer: 36 glowing discs on one canvas whose motion and colour
 * follow the picture on show. The loop runs for the whole run, on the layer's own thread
 * where the page can start one, else on the page's frames; each frame touches only the
 * fixed particles and allocates nothing.
 */

import {
  createFxParticles,
  drawFxFrame,
  fxSurfaceSize,
  MIN_H,
  MIN_W,
  UNSEEN,
  type FxMode,
  type FxParticle,
} from './fxFrame';
import type { FxMessage } from './fxWorker';

export type { FxMode } from './fxFrame';

let _fxMode: FxMode = 'fire';
let particles: FxParticle[] = [];
let surfaceW = MIN_W;
let surfaceH = MIN_H;
let canvas: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;
let started = false;

/**
 * The particle mode in use (tests).
 * @internal
 */
export function getFxMode(): FxMode {
  return _fxMode;
}

/** The mode an address asks for; case-sensitive keyword tests, first match wins. */
export function fxModeForUrl(url = ''): FxMode {
  if (url.includes('guoman-fire') || url.includes('gym') || url.includes('boxing')) return 'fire';
  if (url.includes('anime-run') || url.includes('cycling') || url.includes('yoga')) return 'sakura';
  if (url.includes('swimming')) return 'water';
  return 'dust';
}

export function setHeroFxByScene(url = ''): void {
  _fxMode = fxModeForUrl(url);
  if (worker) worker.postMessage({ type: 'mode', mode: _fxMode } satisfies FxMessage);
  // A still layer shows the new mode's colours at once.
  else if (started && stillMotion()) drawStill();
}

/** The surface size for the banner as it is laid out now. */
function measureSize(): { w: number; h: number } {
  const box = canvas?.parentElement;
  return fxSurfaceSize(box?.clientWidth ?? 0, box?.clientHeight ?? 0);
}

/** Sizes the surface to the banner; only at set-up and when the window changes size. */
function measure(): void {
  if (!canvas) return;
  const size = measureSize();
  surfaceW = size.w;
  surfaceH = size.h;
  if (worker) {
    worker.postMessage({ type: 'size', w: surfaceW, h: surfaceH } satisfies FxMessage);
    return;
  }
  canvas.width = surfaceW;
  canvas.height = surfaceH;
}

/** Whether the person's system asks for reduced motion: then the layer holds still. */
let reduceQuery: MediaQueryList | null = null;
function stillMotion(): boolean {
  return reduceQuery?.matches === true;
}

let looping = false;

/**
 * Whether a frame drawn now could be seen. A playing clip covers the layer, and the layer
 * is off screen while another view is shown: then the particles move on without being
 * drawn, so that the page has nothing to repaint for them.
 */
let onScreen = true;
let cover: HTMLVideoElement | null = null;

const covered = (): boolean => clipCovers(cover);

/** Whether the layer can be seen now: on screen and not under a playing clip. */
const layerSeen = (): boolean => onScreen && !covered();
/** What the layer's own thread is told of the page. */
const layerState = () => ({ seen: layerSeen(), still: stillMotion() });

function frame(): void {
  if (ctx)
    drawFxFrame(layerSeen() ? ctx : UNSEEN, particles, surfaceW, surfaceH, _fxMode, Date.now());
  if (stillMotion()) {
    looping = false;
    return;
  }
  requestAnimationFrame(frame);
}

/** One frame for a layer that does not move (a new mode or size shows at once). */
function drawStill(): void {
  if (ctx) drawFxFrame(ctx, particles, surfaceW, surfaceH, _fxMode, Date.now());
}

function startLoop(): void {
  if (looping) return;
  looping = true;
  requestAnimationFrame(frame);
}

/**
 * Where the layer's own thread is loaded from: beside this script, read while the script
 * runs. Pages opened from local files cannot start one, nor can the development server's
 * modules; there the page's own frames animate the layer.
 */
const scriptBase =
  typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement
    ? document.currentScript.src
    : '';
const WORKER_FILE = 'fx-worker.js';

/**
 * When the layer's own thread animates it, the page keeps no frame loop: a tap is then
 * painted in the very next frame instead of one queued behind the layer's.
 */
let worker: Worker | null = null;
let told = { seen: true, still: false };

function canAnimateApart(el: HTMLCanvasElement): boolean {
  return (
    scriptBase !== '' &&
    /^https?:$/.test(location.protocol) &&
    typeof Worker === 'function' &&
    typeof el.transferControlToOffscreen === 'function'
  );
}

/** Hands the surface to the layer's own thread; false where that cannot be done. */
function startApart(el: HTMLCanvasElement): boolean {
  let thread: Worker;
  let surface: OffscreenCanvas;
  try {
    thread = new Worker(new URL(WORKER_FILE, scriptBase));
    surface = el.transferControlToOffscreen();
  } catch {
    return false;
  }
  worker = thread;
  const size = measureSize();
  surfaceW = size.w;
  surfaceH = size.h;
  told = layerState();
  const start: FxMessage = {
    type: 'start',
    surface,
    particles,
    w: surfaceW,
    h: surfaceH,
    mode: _fxMode,
    ...told,
  };
  thread.postMessage(start, [surface]);
  return true;
}

/** Tells the layer's thread what changed on the page: seen or not, moving or still. */
function tellWorker(): void {
  if (!worker) return;
  const now = layerState();
  if (now.seen !== told.seen)
    worker.postMessage({ type: 'seen', seen: now.seen } satisfies FxMessage);
  if (now.still !== told.still)
    worker.postMessage({ type: 'still', still: now.still } satisfies FxMessage);
  told = now;
}

export function initHeroFxCanvas(): void {
  if (started) return;
  // The picture under the clip holds with the layer: both wait for the banner to be up.
  holdDriftUnderClip();
  const el = document.getElementById('heroFxCanvas');
  if (!(el instanceof HTMLCanvasElement)) return;
  const apart = canAnimateApart(el);
  const context = apart ? null : el.getContext('2d');
  if (!apart && !context) return;
  started = true;
  canvas = el;
  ctx = context;
  particles = createFxParticles();
  cover = document.getElementById('heroBgVideo') as HTMLVideoElement | null;
  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver((entries) => {
      for (const e of entries) onScreen = e.isIntersecting;
      tellWorker();
    }).observe(el);
  }
  reduceQuery = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  window.addEventListener('resize', () => {
    measure();
    if (!worker && stillMotion()) drawStill();
  });
  reduceQuery?.addEventListener?.('change', () => {
    if (worker) tellWorker();
    else if (stillMotion()) drawStill();
    else startLoop();
  });
  // Start-up shows the dashboard only after this step, so the banner is measured when the
  // first frame comes, once the start-up has finished and the banner has its size. Until
  // then the loop counts as running, so that nothing starts a second one.
  looping = true;
  requestAnimationFrame(() => {
    if (apart && startApart(el)) {
      looping = false;
      if (cover) watchClip(cover, tellWorker);
      return;
    }
    // No thread of its own after all: the page's frames animate the layer.
    ctx ??= el.getContext('2d');
    if (!ctx) {
      looping = false;
      return;
    }
    measure();
    frame();
  });
}

/**
 * The live particles and surface size, for the browser tests' frame checks.
 * @internal
 */
export function getFxState(): { w: number; h: number; particles: readonly FxParticle[] } {
  return { w: surfaceW, h: surfaceH, particles };
}

/**
 * Starts the layer with the rest of the app: at once when the banner is already up, else
 * at the start-up step, and in the mode of the picture already on show. The banner's
 * online pictures, which come with the same script, join its picture mode here.
 */
export function installParticles(): void {
  installOnlinePictures();
  heroSceneHook.attach(setHeroFxByScene);
  startupSteps.initParticles.attach(initHeroFxCanvas);
  const shown = getHeroFxScene();
  if (shown) setHeroFxByScene(shown);
  initHeroFxCanvas();
}
