import { drawFxFrame, UNSEEN, type FxMode, type FxParticle } from './fxFrame';

/**
 * The particle layer's own thread: it owns the surface and animates it at the display's
 * rate, so that the page's thread has no frame of its own to make for it and a tap is
 * painted as soon as it is handled. The page tells it what it cannot see from here: the
 * mode, the surface size, whether the layer can be seen, and whether it holds still.
 */

export type FxMessage =
  | {
      type: 'start';
      surface: OffscreenCanvas;
      particles: FxParticle[];
      w: number;
      h: number;
      mode: FxMode;
      seen: boolean;
      still: boolean;
    }
  | { type: 'mode'; mode: FxMode }
  | { type: 'size'; w: number; h: number }
  | { type: 'seen'; seen: boolean }
  | { type: 'still'; still: boolean };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<FxMessage>) => void) | null;
  requestAnimationFrame?: (run: () => void) => number;
  setTimeout: (run: () => void, ms: number) => unknown;
}

const scope = self as unknown as WorkerScope;
let surface: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let particles: FxParticle[] = [];
let w = 300;
let h = 180;
let mode: FxMode = 'fire';
let seen = true;
let still = false;
let looping = false;

const nextFrame = (run: () => void) => {
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(run);
  else scope.setTimeout(run, 16);
};

function frame(): void {
  if (ctx) drawFxFrame(seen ? ctx : UNSEEN, particles, w, h, mode, Date.now());
  if (still) {
    looping = false;
    return;
  }
  nextFrame(frame);
}

function loop(): void {
  if (looping) return;
  looping = true;
  nextFrame(frame);
}

/** One frame for a layer that holds still (a new mode or size shows at once). */
function drawStill(): void {
  if (ctx && still) drawFxFrame(ctx, particles, w, h, mode, Date.now());
}

function resize(width: number, height: number): void {
  w = width;
  h = height;
  if (surface) {
    surface.width = w;
    surface.height = h;
  }
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if (m.type === 'start') {
    surface = m.surface;
    ctx = surface.getContext('2d');
    particles = m.particles;
    mode = m.mode;
    seen = m.seen;
    still = m.still;
    resize(m.w, m.h);
    if (still) drawStill();
    else loop();
  } else if (m.type === 'mode') {
    mode = m.mode;
    drawStill();
  } else if (m.type === 'size') {
    resize(m.w, m.h);
    drawStill();
  } else if (m.type === 'seen') {
    seen = m.seen;
  } else if (m.type === 'still') {
    still = m.still;
    if (still) drawStill();
    else loop();
  }
};
