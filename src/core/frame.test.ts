import { afterEach, describe, expect, it, vi } from 'vitest';
import { takePageFrame } from './frame';
import { frameFingerprint, frameHtml, renderFrame } from './frameMarkup';
import { registerFeatures, start } from './startup';
import { MemoryLocalStore, MemorySecretStore } from './stores';

/** A root as a page brings it: a frame written in, under a given fingerprint. */
function pageRoot(markup: string, fingerprint: string | null): HTMLElement {
  const root = document.createElement('div');
  if (fingerprint !== null) root.dataset.frame = fingerprint;
  root.innerHTML = markup;
  return root;
}

const current = frameHtml();
// An older build's frame: the same page with one card place fewer.
const older = current.replace('<div class="sub-mount" id="backupMount"></div>', '');

afterEach(() => vi.unstubAllGlobals());

describe('the frame the page brings', () => {
  it.each([
    ['this build’s frame', current, frameFingerprint(current), true],
    ['an older build’s frame under its own fingerprint', older, frameFingerprint(older), false],
    ['a frame without a fingerprint', current, null, false],
    ['a fingerprint on an empty root', '', frameFingerprint(current), false],
  ])('%s: taken %s', (_, markup, fingerprint, taken) => {
    // The build writes its own fingerprint into the script.
    vi.stubGlobal('__ZORVEL_FRAME__', frameFingerprint(current));
    const root = pageRoot(markup, fingerprint);
    expect(takePageFrame(root)).toBe(taken);
    expect(root.dataset.frame).toBeUndefined();
  });

  it('tells frames apart by their markup, and writes this build’s frame over another', () => {
    expect(older).not.toBe(current);
    expect(frameFingerprint(current)).toBe(frameFingerprint(frameHtml()));
    expect(frameFingerprint(older)).not.toBe(frameFingerprint(current));
    const root = pageRoot(older, frameFingerprint(older));
    renderFrame(root);
    expect(root.innerHTML).toBe(pageRoot(current, null).innerHTML);
    expect(root.dataset.frame).toBeUndefined();
  });
});

describe('a page without this build’s frame', () => {
  it('gets the frame from the rest of the app, which loads once', async () => {
    vi.stubGlobal('__ZORVEL_FRAME__', frameFingerprint(current));
    const root = pageRoot(older, frameFingerprint(older));
    document.body.append(root);
    const install = vi.fn();
    const loadFeatures = vi.fn(async () => {
      registerFeatures({
        install,
        openSecrets: async () => new MemorySecretStore(),
        renderFrame,
      });
    });
    await start({ root, local: new MemoryLocalStore(), loadFeatures });
    expect(loadFeatures).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledTimes(1);
    expect(root.querySelector('#backupMount')).not.toBeNull();
    expect(root.querySelector('#mainNav [data-view="dashboard"]')?.classList).toContain('active');
    expect(document.documentElement.dataset.ready).toBe('true');
    root.remove();
  });
});
