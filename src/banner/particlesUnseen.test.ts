import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFxState, initHeroFxCanvas } from './particles';

/**
 * The layer keeps moving for the whole run, but draws only frames that can be seen: not
 * under a playing clip, not while the banner is off screen.
 */

const frames: FrameRequestCallback[] = [];
let reportVisibility: (visible: boolean) => void = () => undefined;
const drawn = { arcs: 0, clears: 0 };
let video: HTMLVideoElement;

function step(): void {
  const run = frames.splice(0);
  for (const f of run) f(performance.now());
}

/** The test run takes stubs off before each test; the layer needs its frames throughout. */
function stubFrames(): void {
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
}
beforeEach(stubFrames);

beforeAll(() => {
  stubFrames();
  // A system that allows motion: the layer loops.
  vi.spyOn(window, 'matchMedia').mockReturnValue({
    matches: false,
    addEventListener: () => undefined,
  } as unknown as MediaQueryList);
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly cb: IntersectionObserverCallback) {}
      observe(): void {
        reportVisibility = (visible) =>
          this.cb(
            [{ isIntersecting: visible } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          );
      }
    },
  );
  const context = {
    clearRect: () => void drawn.clears++,
    beginPath: () => undefined,
    arc: () => void drawn.arcs++,
    fill: () => undefined,
    fillStyle: '',
    globalAlpha: 1,
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  document.body.innerHTML = `<section class="hero"><canvas id="heroFxCanvas"></canvas><video id="heroBgVideo" hidden></video></section>`;
  video = document.getElementById('heroBgVideo') as HTMLVideoElement;
  initHeroFxCanvas();
});
afterAll(() => vi.unstubAllGlobals());

/** Sets what the player is doing, as a browser reports it. */
function player(state: { hidden: boolean; playing: boolean }): void {
  video.hidden = state.hidden;
  Object.defineProperty(video, 'paused', { configurable: true, get: () => !state.playing });
  Object.defineProperty(video, 'readyState', {
    configurable: true,
    get: () => (state.playing ? 4 : 0),
  });
}

describe('frames no one sees', () => {
  it.each([
    ['a still picture on screen', { hidden: true, playing: false }, true, true],
    ['a clip that could not start', { hidden: false, playing: false }, true, true],
    ['a playing clip over the layer', { hidden: false, playing: true }, true, false],
    ['the banner off screen', { hidden: true, playing: false }, false, false],
  ])('%s: drawn %s', (_, state, visible, expectDrawn) => {
    player(state);
    reportVisibility(visible);
    step();
    const before = getFxState().particles.map((p) => [p.x, p.y]);
    drawn.arcs = 0;
    drawn.clears = 0;
    step();
    step();
    expect(drawn.arcs).toBe(expectDrawn ? 2 * 36 : 0);
    expect(drawn.clears).toBe(expectDrawn ? 2 : 0);
    // The particles move on whether or not the frame is drawn.
    expect(getFxState().particles.map((p) => [p.x, p.y])).not.toEqual(before);
    expect(frames).toHaveLength(1);
  });
});
