/**
 * Drawings that follow a tap rather than lead it: a part already on screen that only
 * echoes the change (a chart, a strip of recent foods) is brought up to date just after
 * the tap's frame is painted, so that the tap's own response never waits for it. Several
 * requests for the same drawing before then make one drawing.
 */
const pending = new Set<() => void>();

export function drawAfterFrame(draw: () => void): void {
  // Where there are no frames at all (no window to draw in): at once.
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
