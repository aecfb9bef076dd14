import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFxParticles } from './fxFrame';
import type { FxMessage } from './fxWorker';

/**
 * The layer's own thread: it loops on its own frames, draws only what can be seen, holds
 * still when asked, and follows the page's mode and size.
 */

const frames: (() => void)[] = [];
const drawn = { arcs: 0, clears: 0, fill: '' };
const surface = {
  width: 0,
  height: 0,
  getContext: () => ({
    clearRect: () => void drawn.clears++,
    beginPath: () => undefined,
    arc: () => void drawn.arcs++,
    fill: () => undefined,
    set fillStyle(v: string) {
      drawn.fill = v;
    },
    globalAlpha: 1,
  }),
};
const particles = createFxParticles(() => 0.5);

function send(message: FxMessage): void {
  (self.onmessage as (ev: MessageEvent<FxMessage>) => void)({ data: message } as MessageEvent);
}
function step(): void {
  for (const f of frames.splice(0)) f();
}
function counted(run: () => void): { arcs: number; clears: number } {
  drawn.arcs = 0;
  drawn.clears = 0;
  run();
  return { arcs: drawn.arcs, clears: drawn.clears };
}

/** The test run takes stubs off before each test; the layer needs its frames throughout. */
function stubFrames(): void {
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
}
beforeEach(stubFrames);

beforeAll(async () => {
  stubFrames();
  await import('./fxWorker');
  send({
    type: 'start',
    surface: surface as unknown as OffscreenCanvas,
    particles,
    w: 640,
    h: 200,
    mode: 'fire',
    seen: true,
    still: false,
  });
});

describe('the layer on its own thread', () => {
  it('takes the surface at the banner size and draws every frame while seen', () => {
    expect([surface.width, surface.height]).toEqual([640, 200]);
    expect(counted(() => (step(), step()))).toEqual({ arcs: 72, clears: 2 });
    expect(frames).toHaveLength(1);
    expect(drawn.fill).toBe('rgb(251, 146, 60)');
  });

  it('moves on without drawing while unseen, and draws again once seen', () => {
    send({ type: 'seen', seen: false });
    const before = particles.map((p) => [p.x, p.y]);
    expect(counted(() => (step(), step()))).toEqual({ arcs: 0, clears: 0 });
    expect(particles.map((p) => [p.x, p.y])).not.toEqual(before);
    send({ type: 'seen', seen: true });
    expect(counted(step)).toEqual({ arcs: 36, clears: 1 });
  });

  it('holds still when asked: one frame for each new mode or size, and no loop', () => {
    send({ type: 'still', still: true });
    expect(counted(step)).toEqual({ arcs: 36, clears: 1 });
    expect(frames).toHaveLength(0);
    expect(counted(() => send({ type: 'mode', mode: 'water' }))).toEqual({ arcs: 36, clears: 1 });
    expect(drawn.fill).toBe('rgb(125, 211, 252)');
    send({ type: 'size', w: 300, h: 180 });
    expect([surface.width, surface.height]).toEqual([300, 180]);
    send({ type: 'still', still: false });
    expect(frames).toHaveLength(1);
  });
});
