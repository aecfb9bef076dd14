import type { Page } from '@playwright/test';
import { databaseSettled, readStoredDiary } from '../support/storedDiary';

/** The app's frame: start-up, navigation, date controls, theme and messages. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Seeds LocalStore keys before the app's script runs (on the first load only). */
  async seed(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, values);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.ready();
  }

  async ready(): Promise<void> {
    await this.page.waitForSelector('html[data-ready="true"]');
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  nav(view: string) {
    return this.page.locator(`#mainNav [data-view="${view}"]`);
  }

  async go(view: string): Promise<void> {
    await this.nav(view).click();
  }

  get title() {
    return this.page.locator('#viewTitle');
  }

  get toast() {
    return this.page.locator('#toast');
  }

  get dateInput() {
    return this.page.locator('#dateInput');
  }

  get checkinBtn() {
    return this.page.locator('#checkinBtn');
  }

  get motivation() {
    return this.page.locator('#motivationLine');
  }

  get streakValue() {
    return this.page.locator('#streakValue');
  }

  /**
   * Has the app write what it has not written yet, as it does when the browser freezes the
   * page: the app writes on its own once the person pauses (the write test shows that), and
   * the tests need not wait for the pause.
   */
  async written(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('freeze')));
    // What the database has not committed yet waits in the journal until it has; a store
    // that refuses keeps it there.
    await this.page
      .waitForFunction(() => localStorage.getItem('zorvel_journal_v1') === null, null, {
        timeout: 2000,
      })
      .catch(() => undefined);
    await databaseSettled(this.page);
  }

  /**
   * The diary as stored, less the layout number it is stored with (none on a record the
   * app has not written yet).
   */
  async storedDiary(): Promise<Record<string, unknown>> {
    await this.written();
    return (await readStoredDiary(this.page)) as Record<string, unknown>;
  }

  async today(): Promise<string> {
    return this.page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
  }
}
