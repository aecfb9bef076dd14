import type { Locator, Page } from '@playwright/test';
import { AppPage } from './app';

/** The tutorials view: heart-rate zone, filter tabs, timer bar, video tiles, plan, programmes. */
export class TutorialsPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** Goes there the way a phone user must: through the exercise view's segment bar. */
  async openFromExercise(): Promise<void> {
    await this.page.locator('#mainNav [data-view="exercise"]').click();
    await this.page.locator('#view-exercise [data-jump="tutorials"]').click();
  }

  get hrMax() {
    return this.page.locator('#hrMaxText');
  }

  get hrRange() {
    return this.page.locator('#hrRangeText');
  }

  get hrBadge() {
    return this.page.locator('#hrZoneBadge');
  }

  filter(value: string): Locator {
    return this.page.locator(`#tutorialFilterTabs [data-filter="${value}"]`);
  }

  get cards() {
    return this.page.locator('#tutorialContainer > [data-kind]');
  }

  get videoTiles() {
    return this.page.locator('.video-tile');
  }

  videoLink(i: number): Locator {
    return this.videoTiles.nth(i).locator('a');
  }

  startVideo(i: number): Promise<void> {
    return this.videoTiles.nth(i).locator('.video-start-btn').click();
  }

  get timerBar() {
    return this.page.locator('#workoutTimerBar');
  }

  get timerClock() {
    return this.page.locator('#timerClock');
  }

  get timerTitle() {
    return this.page.locator('#timerTitle');
  }

  get pauseBtn() {
    return this.page.locator('#timerPauseBtn');
  }

  get finishBtn() {
    return this.page.locator('#timerFinishBtn');
  }

  /** The question of a finish with time left, and its two answers. */
  get askText() {
    return this.page.locator('#timerAskText');
  }

  get actualBtn() {
    return this.page.locator('#timerActualBtn');
  }

  get plannedBtn() {
    return this.page.locator('#timerPlannedBtn');
  }

  get closeBtn() {
    return this.page.locator('#timerCloseBtn');
  }

  get editScheduleBtn() {
    return this.page.locator('#editScheduleBtn');
  }

  get resetScheduleBtn() {
    return this.page.locator('#resetScheduleBtn');
  }

  get planInputs() {
    return this.page.locator('.schedule-input');
  }

  get planTexts() {
    return this.page.locator('.schedule-plan');
  }

  get logStrengthBtn() {
    return this.page.locator('#logTutorialStrength');
  }

  /** Number of columns a grid lays out, from its computed track list. */
  columns(selector: string): Promise<number> {
    return this.page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
  }

  async exercisesOf(date: string): Promise<{ name: string; calories: number }[]> {
    const diary = (await this.storedDiary()) as {
      days?: Record<string, { exercises?: { name: string; calories: number }[] }>;
    };
    return (diary.days?.[date]?.exercises ?? []).map(({ name, calories }) => ({ name, calories }));
  }
}
