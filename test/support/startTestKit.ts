import { vi } from 'vitest';
import { frameFingerprint, frameHtml } from '../../src/core/frameMarkup';
import { start, type StartOptions } from '../../src/core/startup';
import { hasUnwrittenChanges, setDeferWrites } from '../../src/core/state';
import type { LocalStore, SecretStore } from '../../src/core/stores';

/**
 * For tests that run the real start-up more than once: each start gets a new page, and
 * the listeners the previous start attached to the document and the window are taken off
 * first, as a reload would, or each would keep its old page alive for the rest of the run.
 */
type Wiring = [EventTarget, string, EventListenerOrEventListenerObject, unknown];
let lastWiring: Wiring[] = [];

/** Takes the last start's listeners off the document and the window. */
export function leavePage(): void {
  // What the page held unwritten is written as it goes, as on a real page's pagehide.
  setDeferWrites(false);
  for (const [target, type, listener, options] of lastWiring) {
    target.removeEventListener(type, listener, options as EventListenerOptions);
  }
  lastWiring = [];
}

/** A new, empty page: the old one is thrown away. */
function freshRoot(): HTMLElement {
  document.getElementById('app')?.remove();
  document.getElementById('authModal')?.remove();
  delete document.documentElement.dataset.ready;
  const root = document.createElement('div');
  root.id = 'app';
  // As the built page comes: with the app's frame and its fingerprint.
  root.innerHTML = frameHtml();
  root.dataset.frame = frameFingerprint();
  document.body.append(root);
  return root;
}

/**
 * Starts the app on a new page. The returned promise settles when start-up has finished;
 * until then the caller may look at the page as it stands, e.g. at the first screen.
 */
export function startOnNewPage(
  local: LocalStore,
  secrets?: SecretStore,
  more: Pick<StartOptions, 'loadFeatures' | 'diary'> = {},
): Promise<void> {
  leavePage();
  const root = freshRoot();
  const spies = [vi.spyOn(document, 'addEventListener'), vi.spyOn(window, 'addEventListener')];
  return start({ root, local, ...(secrets ? { secrets } : {}), ...more }).finally(() => {
    spies.forEach((spy, i) => {
      for (const [type, listener, options] of spy.mock.calls) {
        if (listener) lastWiring.push([i === 0 ? document : window, type, listener, options]);
      }
      spy.mockRestore();
    });
  });
}

/** Resolves once the app has written its changes (they are written after the next frame). */
export async function untilWritten(): Promise<void> {
  for (let i = 0; i < 100 && hasUnwrittenChanges(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (hasUnwrittenChanges()) throw new Error('the changes were not written');
}
