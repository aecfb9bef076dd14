import { test, expect } from './fixtures';
import { TutorialsPage } from './pages/tutorials';

const FIRST = 'Orlenka 10分钟无跳跃有氧燃脂操';

test.describe('tutorials view', () => {
  test('shows the zone, the energies and the video links, and filters its cards', async ({
    page,
    net,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const t = new TutorialsPage(page);
    await t.seed({
      zorvel_fit_v1: JSON.stringify({
        profile: { age: 40, startWeight: 65 },
        weights: { '2024-01-01': 80 },
      }),
    });
    await t.open();
    await t.openFromExercise();
    await expect(t.title).toHaveText('科学燃脂教程专区');
    await expect(t.hrMax).toHaveText('180 bpm');
    await expect(t.hrRange).toHaveText('108 ~ 135 bpm');
    await expect(t.hrBadge).toHaveText('108 ~ 135 次/分');
    await expect(t.timerBar).toBeHidden();

    // 80 kg recorded: energies follow the recorded weight, not the start weight.
    await expect(t.videoTiles.locator('.video-meta')).toHaveText([
      /约-80卡$/,
      /约-110卡$/,
      /约-192卡$/,
      /约-33卡$/,
    ]);
    await expect(t.logStrengthBtn).toHaveText('+ 记入今日运动 (-200卡)');

    // The links are only inspected, never followed.
    const first = t.videoLink(0);
    await expect(first).toHaveAttribute(
      'href',
      'https://search.bilibili.com/all?keyword=Orlenka+10%E5%88%86%E9%92%9F%E6%97%A0%E8%B7%B3%E8%B7%83%E6%9C%89%E6%B0%A7%E7%87%83%E8%84%82',
    );
    for (let i = 0; i < 4; i++) {
      await expect(t.videoLink(i)).toHaveAttribute('target', '_blank');
      await expect(t.videoLink(i)).toHaveAttribute('rel', 'noopener noreferrer');
    }

    await expect(t.cards).toHaveCount(5);
    await t.filter('cardio').click();
    await expect(t.cards).toHaveCount(1);
    await expect(t.cards.first()).toHaveAttribute('data-kind', 'cardio');
    await expect(t.cards.first()).toContainText('108~135 bpm');
    await expect(t.filter('cardio')).toHaveAttribute('aria-pressed', 'true');
    await expect(t.filter('all')).toHaveAttribute('aria-pressed', 'false');
    await t.filter('all').click();
    await expect(t.cards).toHaveCount(5);

    expect(net.seen).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the workout timer counts real time, pauses, and logs to the date selected at the end', async ({
    page,
  }) => {
    const t = new TutorialsPage(page);
    await page.clock.install();
    await t.open();
    await t.go('tutorials');
    await t.startVideo(0);
    await expect(t.toast).toHaveText(`已启动「${FIRST}」跟练计时`);
    await expect(t.timerBar).toBeVisible();
    await expect(t.timerTitle).toHaveText(FIRST);
    await expect(t.timerClock).toHaveText('10:00');

    await page.clock.runFor(1000);
    await expect(t.timerClock).toHaveText('09:59');

    // A background tab gets its tick late; the next tick shows the time that really passed.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 60_000);
    await page.clock.runFor(1000);
    await expect(t.timerClock).toHaveText('08:58');

    await t.pauseBtn.click();
    await expect(t.pauseBtn).toHaveText('继续');
    await page.clock.runFor(30_000);
    await expect(t.timerClock).toHaveText('08:58');
    await t.pauseBtn.click();
    await expect(t.pauseBtn).toHaveText('暂停');
    await page.clock.runFor(2000);
    await expect(t.timerClock).toHaveText('08:56');

    // The timer keeps running on another view, where the date changes.
    await t.go('dashboard');
    await t.dateInput.fill('2024-03-05');
    await t.go('tutorials');
    await expect(t.timerBar).toBeVisible();
    // Finished with time left: asked which length counts; the plan's is chosen here.
    await t.finishBtn.click();
    await expect(t.askText).toHaveText('只完成了 1 分钟，按实际时长记入？');
    await expect(t.actualBtn).toBeFocused();
    await expect(t.actualBtn).toHaveText('按实际 1 分钟');
    await t.plannedBtn.click();
    await expect(t.timerBar).toBeHidden();
    await expect(t.toast).toHaveText(`太棒了！已记录「${FIRST}」(-65 kcal)`);
    expect(await t.exercisesOf('2024-03-05')).toEqual([{ name: `${FIRST} (10分)`, calories: 65 }]);
    expect(await t.exercisesOf(await t.today())).toEqual([]);
  });

  test('the weekly plan is edited, kept across a reload and restored', async ({ page }) => {
    const t = new TutorialsPage(page);
    await t.open();
    await t.go('tutorials');
    await t.editScheduleBtn.click();
    await expect(t.editScheduleBtn).toHaveText('💾 保存计划');
    await expect(t.planInputs).toHaveCount(7);
    await t.planInputs.nth(0).fill('  <b>晨跑</b> 20分钟  ');
    await t.planInputs.nth(1).fill('');
    // The field takes at most 28 characters.
    await t.planInputs.nth(2).fill('');
    await t.planInputs.nth(2).pressSequentially('一'.repeat(35));
    await expect(t.planInputs.nth(2)).toHaveValue('一'.repeat(28));
    await t.editScheduleBtn.click();
    await expect(t.toast).toHaveText('已保存你的专属每周训练计划！');
    await expect(t.planTexts.nth(0)).toHaveText('<b>晨跑</b> 20分钟');
    await expect(t.planTexts.nth(1)).toHaveText('有氧燃脂操 (20分)');

    await t.reload();
    await t.go('tutorials');
    await expect(t.planTexts.nth(0)).toHaveText('<b>晨跑</b> 20分钟');
    await expect(t.planTexts.nth(2)).toHaveText('一'.repeat(28));
    await t.editScheduleBtn.click();
    await t.resetScheduleBtn.click();
    await expect(t.toast).toHaveText('已恢复默认推荐计划');
    await expect(t.planTexts.nth(0)).toHaveText('居家全身无氧 (30分)');
    await expect(t.resetScheduleBtn).toHaveCount(0);
  });
});

test.describe('tutorials layout', () => {
  const cases: [number, { hr: number; grid: number; plan: number; videos: number }][] = [
    [1280, { hr: 3, grid: 2, plan: 7, videos: 2 }],
    [981, { hr: 3, grid: 2, plan: 7, videos: 2 }],
    [980, { hr: 1, grid: 1, plan: 2, videos: 2 }],
    [769, { hr: 1, grid: 1, plan: 2, videos: 2 }],
    [768, { hr: 1, grid: 1, plan: 2, videos: 1 }],
    [375, { hr: 1, grid: 1, plan: 2, videos: 1 }],
  ];
  for (const [width, want] of cases) {
    test(`at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      const t = new TutorialsPage(page);
      await t.open();
      await t.openFromExercise();
      expect({
        hr: await t.columns('.hr-tiles'),
        grid: await t.columns('#tutorialContainer'),
        plan: await t.columns('.schedule-grid'),
        videos: await t.columns('.video-list'),
      }).toEqual(want);
    });
  }
});
