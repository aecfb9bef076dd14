import type { Page } from '@playwright/test';
import { seedDiaryInPage } from '../../scripts/seed-diary.mjs';
import { AppPage } from './app';

/** The smallest tap area a finger can hit reliably, in CSS pixels. */
export const MIN_TAP_PX = 44;

/** Walks what is on screen and names every control whose box is smaller than a fingertip. */
export class TapTargetPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  async seedDiary(theme: 'light' | 'dark' = 'light'): Promise<void> {
    await this.page.addInitScript(seedDiaryInPage, { theme });
  }

  /** Shows a view the way the app's own navigation does, tab bar or not. */
  async show(view: string): Promise<void> {
    await this.page.evaluate((v) => {
      document.querySelector<HTMLElement>(`#mainNav [data-view="${v}"]`)?.click();
    }, view);
    await this.page.waitForFunction(
      (v) => !document.querySelector<HTMLElement>(`#view-${v}`)?.hidden,
      view,
    );
  }

  /**
   * Every visible control of the page (of the open dialog alone when one is open) that
   * is less than MIN_TAP_PX wide or high, as "name W×H".
   */
  smallControls(): Promise<string[]> {
    return this.page.evaluate((min) => {
      const dialog = document.querySelector('dialog[open]');
      const scope: ParentNode = dialog ?? document;
      const controls = scope.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, ' +
          '[role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])',
      );
      const small: string[] = [];
      for (const el of controls) {
        if ((el as HTMLButtonElement).disabled && el.matches('[hidden] *')) continue;
        if (!el.getClientRects().length || el.closest('[hidden], [inert]')) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        let box = el.getBoundingClientRect();
        // A field hidden to the eye inside its label (the file pickers) is tapped through
        // the label.
        if (box.width <= 1 && box.height <= 1) {
          const label = el.closest('label');
          if (!label) continue;
          box = label.getBoundingClientRect();
        }
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 16);
        const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}「${text}」`;
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return small;
    }, MIN_TAP_PX);
  }
}
