/**
 * On a phone the message line sits above the tab bar, which is where the calorie card's
 * ring and figures are whenever the page is scrolled so (and on the first screen of an
 * unfolded banner). A message must never hide them: while one is shown over them, it
 * moves to the top of the screen, under the top strip, and back once they are clear.
 */

const PHONE = '(max-width: 768px)';
/** Room kept between the message and the figures, px (the line slides in by 10 px). */
const CLEARANCE = 12;

/** Whether two boxes overlap, counting the clearance as part of the first. */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.top - CLEARANCE < b.bottom && b.top < a.bottom + CLEARANCE && b.height > 0;
}

/** What shows a message: its class and its words. */
const WATCHED: MutationObserverInit = {
  attributes: true,
  attributeFilter: ['class'],
  childList: true,
  characterData: true,
  subtree: true,
};
let watcher: MutationObserver | undefined;

export function placeMessage(): void {
  const toast = document.getElementById('toast');
  if (!toast) return;
  const slot = document.getElementById('toastActionSlot');
  const figures = document.querySelector('#caloriesMount .calories-body');
  // Its own class changes are not news to the watcher.
  watcher?.disconnect();
  let atTop = false;
  if (toast.classList.contains('show') && figures && matchMedia(PHONE).matches) {
    // Measured at its own place: the top is only for when that place is taken.
    toast.classList.remove('at-top');
    atTop = overlaps(toast.getBoundingClientRect(), figures.getBoundingClientRect());
  }
  toast.classList.toggle('at-top', atTop);
  slot?.classList.toggle('at-top', atTop);
  watcher?.observe(toast, WATCHED);
}

export function installMessagePlace(): void {
  const toast = document.getElementById('toast');
  if (!toast) return;
  // The watcher runs before the frame that would paint a new message, so a message never
  // shows over the figures even for one frame.
  watcher = new MutationObserver(placeMessage);
  watcher.observe(toast, WATCHED);
  const follow = () => {
    if (toast.classList.contains('show')) placeMessage();
  };
  window.addEventListener('scroll', follow, { passive: true });
  window.addEventListener('resize', follow);
}
