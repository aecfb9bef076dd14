/**
 * The banner's clip covers everything under it while it plays: the drifting picture and the
 * particle layer. What moves under a playing clip is never seen, yet every frame of it would
 * still be redrawn; so the layers under it hold while it plays and go on once it shows them.
 */

/** Whether the clip covers the banner now: shown, playing, and with a frame to show. */
export function clipCovers(video: HTMLVideoElement | null): boolean {
  return video !== null && !video.hidden && !video.paused && video.readyState >= 2;
}

const CLIP_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'loadeddata', 'waiting'];

/** Calls back each time the clip may have started or stopped covering the banner. */
export function watchClip(video: HTMLVideoElement, changed: () => void): void {
  for (const type of CLIP_EVENTS) video.addEventListener(type, changed);
  if (typeof MutationObserver === 'function')
    new MutationObserver(changed).observe(video, {
      attributes: true,
      attributeFilter: ['hidden'],
    });
}

/** The clip whose watcher holds the drift; set up once per player. */
let held: HTMLVideoElement | null = null;

/**
 * The picture's drift holds while the clip covers it, and goes on from where it was once the
 * picture shows again (a picture pick hides the clip; a clip that stops shows it too).
 */
export function holdDriftUnderClip(): void {
  const video = document.getElementById('heroBgVideo') as HTMLVideoElement | null;
  const drift = video?.parentElement?.querySelector<HTMLElement>('.hero-drift');
  if (!video || !drift || held === video) return;
  held = video;
  const update = () => {
    drift.style.animationPlayState = clipCovers(video) ? 'paused' : '';
  };
  watchClip(video, update);
  update();
}
