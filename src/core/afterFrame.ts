/**
 * Drawings that follow a tap rather than lead it: a part already on screen that only
 * echoes the change (a chart, a strip of recent foods) is brought up to date just after
 * the tap's frame is painted, so that the tap's own response never waits for it. Several
 * requests for the same drawing before then make one drawing.
 */
const pending = new Set<() => void>();

export function drawAfterFrame(draw: () => void): void {
  // No frames to wait for (a page held in the background, a test without them): at once.
  if (typeof requestAnimationFrame !== 'function') {
    draw();
    return;
  }
  if (pending.has(draw)) return;
  pending.add(draw);
  // A task queued from a frame callback runs after that frame is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      pending.delete(draw);
      draw();
    }, 0),
  );
}
