import { expect, type Page } from '@playwright/test';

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
  }

  /**
   * The diary as stored, less the layout number it is stored with (none on a record the
   * app has not written yet).
   */
  async storedDiary(): Promise<Record<string, unknown>> {
    await this.written();
    const stored = await this.page.evaluate(() =>
      JSON.parse(localStorage.getItem('zorvel_fit_v1') ?? 'null'),
    );
    if (stored === null) return stored;
    const { recordVersion, ...record } = stored as Record<string, unknown>;
    expect([undefined, 1]).toContain(recordVersion);
    return record;
  }

  async today(): Promise<string> {
    return this.page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
  }
}
