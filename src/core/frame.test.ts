import { describe, expect, it } from 'vitest';
import { frameFingerprint, frameHtml, renderFrame } from './frame';

/** A root as the page brings it: the frame written in, under a given fingerprint. */
function pageRoot(markup: string, fingerprint: string | null): HTMLElement {
  const root = document.createElement('div');
  if (fingerprint !== null) root.dataset.frame = fingerprint;
  root.innerHTML = markup;
  return root;
}

describe('the frame the page brings', () => {
  const current = frameHtml();
  // An older build's frame: the same page with one card place fewer.
  const older = current.replace('<div class="sub-mount" id="backupMount"></div>', '');
  const drawn = pageRoot(current, null).innerHTML;

  it.each([
    ['this build’s frame', current, frameFingerprint(current), true],
    ['an older build’s frame under its own fingerprint', older, frameFingerprint(older), false],
    ['a frame without a fingerprint', older, null, false],
    ['an empty root', '', null, false],
  ])('%s: kept %s', (_, markup, fingerprint, kept) => {
    const root = pageRoot(markup, fingerprint);
    const nav = root.querySelector('#mainNav');
    renderFrame(root);
    expect(root.innerHTML).toBe(drawn);
    expect(root.querySelector('#mainNav') === nav).toBe(kept);
    expect(root.dataset.frame).toBeUndefined();
    // A second start-up on the same root draws the frame afresh.
    const first = root.querySelector('#mainNav');
    renderFrame(root);
    expect(root.querySelector('#mainNav')).not.toBe(first);
  });

  it('tells frames apart by their markup', () => {
    expect(older).not.toBe(current);
    expect(frameFingerprint(current)).toBe(frameFingerprint(frameHtml()));
    expect(frameFingerprint(older)).not.toBe(frameFingerprint(current));
    expect(frameFingerprint(current.replace('今日总览', '今日总览 '))).not.toBe(
      frameFingerprint(current),
    );
  });
});
