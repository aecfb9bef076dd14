import { beforeAll, describe, expect, it } from 'vitest';
import { holdDriftUnderClip } from './cover';

/** The picture's drift holds exactly while the clip covers it, as the player reports. */

let video: HTMLVideoElement;
let drift: HTMLElement;

beforeAll(() => {
  document.body.innerHTML = `<section class="hero"><div class="hero-drift"></div><video id="heroBgVideo" hidden></video></section>`;
  video = document.getElementById('heroBgVideo') as HTMLVideoElement;
  drift = document.querySelector('.hero-drift') as HTMLElement;
  holdDriftUnderClip();
  // Set up once: a second call adds no second watcher.
  holdDriftUnderClip();
});

/** Puts the player in a state as a browser reports it, then sends the event it would. */
async function player(state: { hidden: boolean; playing: boolean; ready: number }, event: string) {
  Object.defineProperty(video, 'paused', { configurable: true, get: () => !state.playing });
  Object.defineProperty(video, 'readyState', { configurable: true, get: () => state.ready });
  if (video.hidden !== state.hidden) video.hidden = state.hidden;
  else video.dispatchEvent(new Event(event));
  // The hidden attribute is seen by an observer, after the current task.
  await new Promise((r) => setTimeout(r, 0));
}

describe('the drift under the clip', () => {
  it.each([
    [
      'a picture pick left the clip hidden',
      { hidden: true, playing: false, ready: 0 },
      'emptied',
      '',
    ],
    [
      'the clip plays over the picture',
      { hidden: false, playing: true, ready: 4 },
      'playing',
      'paused',
    ],
    [
      'the clip stalls with a frame on show',
      { hidden: false, playing: true, ready: 2 },
      'waiting',
      'paused',
    ],
    ['the clip is paused', { hidden: false, playing: false, ready: 4 }, 'pause', ''],
    ['it plays again', { hidden: false, playing: true, ready: 4 }, 'play', 'paused'],
    ['a picture pick hides the playing clip', { hidden: true, playing: true, ready: 4 }, '', ''],
    [
      'a clip that started with no frame yet',
      { hidden: false, playing: true, ready: 1 },
      'play',
      '',
    ],
    ['its first frame arrives', { hidden: false, playing: true, ready: 2 }, 'loadeddata', 'paused'],
    ['the clip is emptied for another', { hidden: false, playing: false, ready: 0 }, 'emptied', ''],
  ])('%s', async (_, state, event, playState) => {
    await player(state, event);
    expect(drift.style.animationPlayState).toBe(playState);
  });
});
