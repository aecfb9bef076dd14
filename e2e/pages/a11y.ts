import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { seedDiaryInPage } from '../../scripts/seed-diary.mjs';
import { AppPage } from './app';

/** What the focused element is, and whether a focus ring shows on it (or on its label). */
export interface FocusInfo {
  key: string;
  inDialog: boolean;
  ring: boolean;
}

/** Keyboard walks, focus rings and axe scans over the whole app. */
export class A11yPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** A three-week diary ending today, in the given theme. */
  async seedDiary(theme: 'light' | 'dark' = 'light'): Promise<void> {
    await this.page.addInitScript(seedDiaryInPage, { theme });
  }

  /** Serious and critical axe violations of the page as it stands, one line each. */
  async seriousViolations(): Promise<string[]> {
    const res = await new AxeBuilder({ page: this.page }).analyze();
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  /** The focused element, named by id, else by tag and text. */
  focused(): Promise<FocusInfo> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { key: '', inDialog: false, ring: false };
      const shows = (node: Element | null) => {
        if (!node) return false;
        const cs = getComputedStyle(node);
        return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2;
      };
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
      // The calendar button inside a date field takes focus on its own; the browser paints
      // its ring, which no style of the page can reach.
      const picker = el.matches('input[type="date"]') && !el.matches(':focus-visible');
      return {
        key: el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}:${text}`,
        inDialog: !!el.closest('dialog'),
        // A visually hidden file field shows its ring on the label around it.
        ring: picker || shows(el) || shows(el.closest('label')),
      };
    });
  }

  /** Presses Tab until `done` holds for the focused element; the elements passed, in order. */
  async tabUntil(done: (f: FocusInfo) => boolean, max = 400): Promise<FocusInfo[]> {
    const seen: FocusInfo[] = [];
    for (let i = 0; i < max; i++) {
      await this.page.keyboard.press('Tab');
      const f = await this.focused();
      seen.push(f);
      if (done(f)) return seen;
    }
    throw new Error(`not reached in ${max} presses of Tab; last: ${seen.at(-1)?.key}`);
  }

  /** Keys of the controls of the shown view and the frame that a keyboard user must reach. */
  controlsOfView(view: string): Promise<string[]> {
    return this.page.evaluate((v) => {
      const scope = [
        ...document.querySelectorAll(`.sidebar, .topbar, #view-${v}`),
      ] as HTMLElement[];
      const out: string[] = [];
      for (const root of scope) {
        for (const el of root.querySelectorAll<HTMLElement>(
          'button, input, select, textarea, a[href]',
        )) {
          if ((el as HTMLButtonElement).disabled) continue;
          const hiddenFile = el.matches('input[type="file"].visually-hidden');
          if (!hiddenFile && el.getClientRects().length === 0) continue;
          if (el.matches('input[type="file"][hidden]')) continue;
          const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
          out.push(el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}:${text}`);
        }
      }
      return out;
    }, view);
  }
}
