import type { Download, Page } from '@playwright/test';
import { AppPage } from './app';

/** The backup actions at the foot of the settings card. */
export class BackupPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get exportBtn() {
    return this.page.locator('#exportDataBtn');
  }

  get importLabel() {
    return this.page.locator('label:has(#importDataInput)');
  }

  get clearBtn() {
    return this.page.locator('#clearDataBtn');
  }

  get lastBackupLine() {
    return this.page.locator('#lastBackupLine');
  }

  async exportFile(): Promise<Download> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.exportBtn.click(),
    ]);
    return download;
  }

  /** Picks files through the real file chooser that the restore button opens. */
  async restore(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.importLabel.click(),
    ]);
    await chooser.setFiles(file);
  }

  /** Presses clear and answers its question; returns the question asked. */
  async clear(answer: boolean): Promise<string> {
    const dialog = this.page.waitForEvent('dialog');
    const click = this.clearBtn.click();
    const d = await dialog;
    const message = d.message();
    if (answer) await d.accept();
    else await d.dismiss();
    await click;
    return message;
  }

  async storedText(): Promise<string | null> {
    return JSON.stringify(await this.storedDiary());
  }
}
