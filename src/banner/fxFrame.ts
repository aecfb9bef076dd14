/**
 * The particle layer's motion and drawing, apart from any page: the same code moves and
 * draws the particles on the page's own frames and in the worker that animates the layer
 * off the page's thread.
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
export const MIN_W = 300;
export const MIN_H = 180;
const MARGIN = 10;
const TAU = Math.PI * 2;

/** Fill colours, built once: a per-frame colour text would allocate on every draw. */
const FILL: Record<FxMode, string> = {
  fire: 'rgb(251, 146, 60)',
  sakura: 'rgb(251, 182, 206)',
  water: 'rgb(125, 211, 252)',
  dust: 'rgb(253, 224, 71)',
};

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

/** A target that draws nothing, for frames that no one sees. */
export const UNSEEN: FxContext = {
  clearRect: () => undefined,
  beginPath: () => undefined,
  arc: () => undefined,
  fill: () => undefined,
  fillStyle: '',
  globalAlpha: 1,
};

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
