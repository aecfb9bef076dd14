import { vi } from 'vitest';
import { start, type StartOptions } from '../../src/core/startup';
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
  more: Pick<StartOptions, 'loadFeatures'> = {},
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
