import { describe, expect, it } from 'vitest';
import { LOCAL_HERO_BACKGROUNDS } from './media';
import { ONLINE_HERO_BACKGROUNDS } from './onlinePictures';
import {
  createFxParticles,
  drawFxFrame,
  FX_PARTICLE_COUNT,
  fxSurfaceSize,
  type FxContext,
  type FxMode,
  type FxParticle,
} from './fxFrame';
import { fxModeForUrl, getFxMode, setHeroFxByScene } from './particles';

/** Records what a frame draws. */
function recorder() {
  const discs: { x: number; y: number; r: number; alpha: number; fill: string }[] = [];
  const clears: number[][] = [];
  const ctx = {
    fillStyle: '' as string,
    globalAlpha: 1,
    clearRect: (...a: number[]) => clears.push(a),
    beginPath: () => undefined,
    arc(x: number, y: number, r: number) {
      discs.push({ x, y, r, alpha: this.globalAlpha, fill: String(this.fillStyle) });
    },
    fill: () => undefined,
  };
  return { ctx: ctx as unknown as FxContext, discs, clears };
}

const particle = (over: Partial<FxParticle> = {}): FxParticle => ({
  x: 100,
  y: 100,
  r: 2,
  vx: 0.4,
  vy: -0.8,
  alpha: 0.5,
  ...over,
});

describe('particle mode from the picture address', () => {
  it.each([
    ['./hero-bg-guoman-fire.jpg', 'fire'],
    ['./hero-bg-guoman-sword.jpg', 'dust'],
    ['./hero-bg-anime-run.jpg', 'sakura'],
    ['./hero-bg-anime-gym.jpg', 'fire'],
    ['./hero-bg-boxing.jpg', 'fire'],
    ['./hero-bg-running.jpg', 'dust'],
    ['./hero-bg-summit.jpg', 'dust'],
    ['./hero-bg-gym.jpg', 'fire'],
    ['./hero-bg-cycling.jpg', 'sakura'],
    ['./hero-bg-swimming.jpg', 'water'],
    ['./hero-bg-yoga.jpg', 'sakura'],
    ['./hero-bg.jpg', 'dust'],
    ['', 'dust'],
    ['./HERO-BG-GYM.JPG', 'dust'],
  ])('%s → %s', (url, mode) => {
    setHeroFxByScene(url);
    expect(getFxMode()).toBe(mode);
  });

  it('covers every packaged picture and puts every online picture in dust mode', () => {
    expect(LOCAL_HERO_BACKGROUNDS).toHaveLength(12);
    for (const p of ONLINE_HERO_BACKGROUNDS) expect(fxModeForUrl(p.url)).toBe('dust');
    setHeroFxByScene('./hero-bg-gym.jpg');
    setHeroFxByScene();
    expect(getFxMode()).toBe('dust');
  });
});

describe('particles', () => {
  it('creates 36 particles inside the fixed ranges', () => {
    const ps = createFxParticles();
    expect(ps).toHaveLength(FX_PARTICLE_COUNT);
    for (const p of ps) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1200);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(300);
      expect(p.r).toBeGreaterThanOrEqual(1.2);
      expect(p.r).toBeLessThan(4);
      expect(p.vx).toBeGreaterThanOrEqual(-0.24);
      expect(p.vx).toBeLessThan(0.56);
      expect(p.vy).toBeLessThanOrEqual(-0.3);
      expect(p.vy).toBeGreaterThan(-1.2);
      expect(p.alpha).toBeGreaterThanOrEqual(0.25);
      expect(p.alpha).toBeLessThan(0.9);
    }
    // The extremes of the draws.
    const [low] = createFxParticles(() => 0);
    expect(low).toEqual({ x: 0, y: 0, r: 1.2, vx: -0.24, vy: -0.3, alpha: 0.25 });
  });

  it.each([
    [0, 0, 300, 180],
    [299.9, 179.9, 300, 180],
    [1180.7, 250.2, 1180, 250],
    [Number.NaN, Number.NaN, 300, 180],
  ])('a %s × %s banner gets a %s × %s surface', (bw, bh, w, h) => {
    expect(fxSurfaceSize(bw, bh)).toEqual({ w, h });
  });
});

describe('one frame', () => {
  const t = 1234;
  const start = particle();
  it.each<[FxMode, number, number, string, number]>([
    ['fire', 100 + 0.4 + Math.sin(100 * 0.03) * 0.35, 100 - 0.8 * 1.1, 'rgb(251, 146, 60)', 0.5],
    ['sakura', 100 + 0.4 + 0.6, 100 + 0.8 * 0.45, 'rgb(251, 182, 206)', 0.5],
    ['water', 100 + 0.2, 100 + Math.sin(t * 0.002 + 100.2) * 0.35, 'rgb(125, 211, 252)', 0.5],
    ['dust', 100 + 0.4 * 0.35, 100 - 0.8 * 0.35, 'rgb(253, 224, 71)', 0.35],
  ])('%s moves and fills as its table says', (mode, x, y, fill, alpha) => {
    const p = { ...start };
    const { ctx, discs, clears } = recorder();
    drawFxFrame(ctx, [p], 800, 250, mode, t);
    expect(clears).toEqual([[0, 0, 800, 250]]);
    expect(p.x).toBeCloseTo(x, 10);
    expect(p.y).toBeCloseTo(y, 10);
    expect(discs).toHaveLength(1);
    expect(discs[0]).toMatchObject({ r: 2, fill });
    expect(discs[0]?.alpha).toBeCloseTo(alpha, 10);
    // Only the position changes.
    expect({ ...p, x: 0, y: 0 }).toEqual({ ...start, x: 0, y: 0 });
  });

  it('moves every particle up in fire and dust, right and down in sakura', () => {
    for (const mode of ['fire', 'dust', 'sakura'] as const) {
      const ps = createFxParticles().map((p) => ({ ...p, x: 150, y: 100 }));
      drawFxFrame(recorder().ctx, ps, 300, 180, mode, 0);
      for (const p of ps) {
        if (mode === 'sakura') {
          expect(p.x).toBeGreaterThan(150);
          expect(p.y).toBeGreaterThan(100);
        } else {
          expect(p.y).toBeLessThan(100);
        }
      }
    }
  });

  it('wraps at a margin of 10 and draws the remainder that keeps the sign', () => {
    const still = { vx: 0, vy: 0 };
    const cases = [
      // above the top: to the bottom margin
      { p: particle({ ...still, x: 50, y: -10.5 }), x: 50, y: 190 },
      // below the bottom: to the top margin, drawn just above the top edge
      { p: particle({ ...still, x: 50, y: 190.5 }), x: 50, y: -10 },
      // past the right margin (a particle created beyond a narrow surface)
      { p: particle({ ...still, x: 1100, y: 50 }), x: -10, y: 50 },
      { p: particle({ ...still, x: -10.5, y: 50 }), x: 310, y: 50 },
    ];
    const { ctx, discs } = recorder();
    drawFxFrame(
      ctx,
      cases.map((c) => c.p),
      300,
      180,
      'dust',
      0,
    );
    cases.forEach((c, i) => {
      expect([c.p.x, c.p.y]).toEqual([c.x, c.y]);
      expect(discs[i]?.x).toBeCloseTo(c.x % 300, 10);
      expect(discs[i]?.y).toBeCloseTo(c.y % 180, 10);
    });
    // x = 310 is drawn near the left edge, y = -10 just beyond the top edge.
    expect(discs[3]?.x).toBeCloseTo(10, 10);
    expect(discs[1]?.y).toBe(-10);
  });

  it('keeps dust opacity at 70 % of alpha, so always below 0.63', () => {
    const ps = createFxParticles(() => 0.999999);
    const { ctx, discs } = recorder();
    drawFxFrame(ctx, ps, 300, 180, 'dust', 0);
    for (const d of discs) expect(d.alpha).toBeLessThan(0.63);
  });
});
