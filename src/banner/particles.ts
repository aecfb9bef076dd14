import { startupSteps } from '../core/startup';
import { getHeroFxScene, heroSceneHook } from './hero';

/**
 * The banner's particle layer: 36 glowing discs on one canvas whose motion and colour
 * follow the picture on show. The loop runs for the whole run; each frame touches only
 * the fixed particles and allocates nothing.
 */

export type FxMode = 'fire' | 'sakura' | 'water' | 'dust';

export interface FxParticle {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  alpha: number;
}

export const FX_PARTICLE_COUNT = 36;
const MIN_W = 300;
const MIN_H = 180;
const MARGIN = 10;
const TAU = Math.PI * 2;

/** Fill colours, built once: a per-frame colour text would allocate on every draw. */
const FILL: Record<FxMode, string> = {
  fire: 'rgb(251, 146, 60)',
  sakura: 'rgb(251, 182, 206)',
  water: 'rgb(125, 211, 252)',
  dust: 'rgb(253, 224, 71)',
};

let _fxMode: FxMode = 'fire';
let particles: FxParticle[] = [];
let surfaceW = MIN_W;
let surfaceH = MIN_H;
let canvas: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;
let started = false;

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
  // A still layer shows the new mode's colours at once.
  if (started && stillMotion()) drawStill();
}

export function createFxParticles(random: () => number = Math.random): FxParticle[] {
  return Array.from({ length: FX_PARTICLE_COUNT }, () => ({
    x: random() * 1200,
    y: random() * 300,
    r: 1.2 + random() * 2.8,
    vx: (random() - 0.3) * 0.8,
    vy: -0.3 - random() * 0.9,
    alpha: 0.25 + random() * 0.65,
  }));
}

/** Surface size for a banner box: whole layout units, never below 300 × 180. */
export function fxSurfaceSize(width: number, height: number): { w: number; h: number } {
  return {
    w: Math.max(MIN_W, Math.floor(width) || 0),
    h: Math.max(MIN_H, Math.floor(height) || 0),
  };
}

/** The part of a 2D context a frame uses. */
export type FxContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'fill' | 'fillStyle' | 'globalAlpha'
>;

/** Moves every particle one frame in the given mode, wraps it and draws it. */
export function drawFxFrame(
  target: FxContext,
  list: FxParticle[],
  w: number,
  h: number,
  mode: FxMode,
  t: number,
): void {
  target.clearRect(0, 0, w, h);
  target.fillStyle = FILL[mode] ?? FILL.dust;
  const alphaScale = mode === 'fire' || mode === 'sakura' || mode === 'water' ? 1 : 0.7;
  for (let i = 0; i < list.length; i++) {
    const p = list[i] as FxParticle;
    if (mode === 'fire') {
      p.x = p.x + p.vx + Math.sin(p.y * 0.03) * 0.35;
      p.y = p.y + p.vy * 1.1;
    } else if (mode === 'sakura') {
      p.x = p.x + Math.abs(p.vx) + 0.6;
      p.y = p.y + Math.abs(p.vy) * 0.45;
    } else if (mode === 'water') {
      p.x = p.x + p.vx * 0.5;
      p.y = p.y + Math.sin(t * 0.002 + p.x) * 0.35;
    } else {
      p.x = p.x + p.vx * 0.35;
      p.y = p.y + p.vy * 0.35;
    }
    if (p.y < -MARGIN) p.y = h + MARGIN;
    if (p.y > h + MARGIN) p.y = -MARGIN;
    if (p.x < -MARGIN) p.x = w + MARGIN;
    if (p.x > w + MARGIN) p.x = -MARGIN;
    target.globalAlpha = p.alpha * alphaScale;
    target.beginPath();
    // The remainder keeps the sign, so a particle just past the left edge stays there.
    target.arc(p.x % w, p.y % h, p.r, 0, TAU);
    target.fill();
  }
  target.globalAlpha = 1;
}

/** Sizes the surface to the banner; only at set-up and when the window changes size. */
function measure(): void {
  if (!canvas) return;
  const box = canvas.parentElement;
  const size = fxSurfaceSize(box?.clientWidth ?? 0, box?.clientHeight ?? 0);
  surfaceW = size.w;
  surfaceH = size.h;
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

function covered(): boolean {
  const video = cover;
  return video !== null && !video.hidden && !video.paused && video.readyState >= 2;
}

/** A target that draws nothing, for frames that no one sees. */
const UNSEEN: FxContext = {
  clearRect: () => undefined,
  beginPath: () => undefined,
  arc: () => undefined,
  fill: () => undefined,
  fillStyle: '',
  globalAlpha: 1,
};

function frame(): void {
  if (ctx) {
    const seen = onScreen && !covered();
    drawFxFrame(seen ? ctx : UNSEEN, particles, surfaceW, surfaceH, _fxMode, Date.now());
  }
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

export function initHeroFxCanvas(): void {
  if (started) return;
  const el = document.getElementById('heroFxCanvas');
  if (!(el instanceof HTMLCanvasElement)) return;
  const context = el.getContext('2d');
  if (!context) return;
  started = true;
  canvas = el;
  ctx = context;
  particles = createFxParticles();
  cover = document.getElementById('heroBgVideo') as HTMLVideoElement | null;
  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver((entries) => {
      for (const e of entries) onScreen = e.isIntersecting;
    }).observe(el);
  }
  reduceQuery = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  window.addEventListener('resize', () => {
    measure();
    if (stillMotion()) drawStill();
  });
  reduceQuery?.addEventListener?.('change', () => {
    if (stillMotion()) drawStill();
    else startLoop();
  });
  // Start-up shows the dashboard only after this step, so the banner is measured when the
  // first frame comes, once the start-up has finished and the banner has its size.
  looping = true;
  requestAnimationFrame(() => {
    measure();
    frame();
  });
}

/** The live particles and surface size, for the browser tests' frame checks. */
export function getFxState(): { w: number; h: number; particles: readonly FxParticle[] } {
  return { w: surfaceW, h: surfaceH, particles };
}

/**
 * Starts the layer with the rest of the app: at once when the banner is already up, else
 * at the start-up step, and in the mode of the picture already on show.
 */
export function installParticles(): void {
  heroSceneHook.attach(setHeroFxByScene);
  startupSteps.initParticles.attach(initHeroFxCanvas);
  const shown = getHeroFxScene();
  if (shown) setHeroFxByScene(shown);
  initHeroFxCanvas();
}
