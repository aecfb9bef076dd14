import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEY } from '../core/keys';
import { DEFAULT_WEEK_SCHEDULE } from '../core/schedule';
import { switchView } from '../core/shell';
import { getDayData, selectedDate, setSelectedDate, state } from '../core/state';
import { $, $$, mountTutorials, text, unmountTutorials } from '../../test/support/mountTutorials';
import { installTraining, TUTORIAL_FILTERS } from './tutorials';
import { VIDEO_TUTORIALS, videoSearchUrl } from './videoTutorials';

beforeAll(() => installTraining());

let env: ReturnType<typeof mountTutorials>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
  env = mountTutorials();
});
afterEach(() => {
  unmountTutorials();
  vi.useRealTimers();
});

const stored = () => JSON.parse(env.local.get(STORAGE_KEY) ?? 'null');
const kinds = () => $$('#tutorialContainer > [data-kind]').map((el) => el.dataset.kind);
const click = (sel: string) => $(sel).click();

describe('heart-rate card', () => {
  it.each([
    [26, '194 bpm', '116 ~ 146 bpm', '116 ~ 146 次/分'],
    [40, '180 bpm', '108 ~ 135 bpm', '108 ~ 135 次/分'],
    [0, '194 bpm', '116 ~ 146 bpm', '116 ~ 146 次/分'],
    ['abc', '194 bpm', '116 ~ 146 bpm', '116 ~ 146 次/分'],
  ])('age %j shows %s and %s', (age, max, range, badge) => {
    state.profile.age = age as number;
    switchView('tutorials');
    expect(text('#hrMaxText')).toBe(max);
    expect(text('#hrRangeText')).toBe(range);
    expect(text('#hrZoneBadge')).toBe(badge);
  });

  it('is drawn when the view is shown, not by the general redraw', () => {
    state.profile.age = 40;
    expect(text('#hrMaxText')).toBe('194 bpm');
    switchView('exercise');
    switchView('tutorials');
    expect(text('#hrMaxText')).toBe('180 bpm');
    // Programme B's note names the same zone.
    expect(text('[data-kind="cardio"] .scheme')).toContain('108~135 bpm');
  });
});

describe('energies', () => {
  const videoKcal = () =>
    $$('.video-meta').map((el) => /约-(\d+)卡/.exec(el.textContent ?? '')?.[1]);

  it('follow the energy weight at drawing time', () => {
    // Default profile, no weight recorded: 65 kg.
    expect(videoKcal()).toEqual(['65', '89', '156', '27']);
    expect(text('#logTutorialStrength')).toBe('+ 记入今日运动 (-163卡)');
    expect(text('#logTutorialCardio')).toBe('+ 记入今日运动 (-209卡)');
    expect(text('.video-tile .video-meta')).toBe('护膝无跳 · 新手友好 · 10分钟 · 约-65卡');

    // A weight recorded for a later date than the one viewed still counts.
    state.weights['2024-06-01'] = 80;
    switchView('tutorials');
    expect(videoKcal()).toEqual(['80', '110', '192', '33']);
    expect(text('#logTutorialStrength')).toBe('+ 记入今日运动 (-200卡)');
  });
});

describe('video tiles', () => {
  it('link to a search on the video site in a new window without referrer', () => {
    const links = $$<HTMLAnchorElement>('.video-tile a');
    expect(links).toHaveLength(4);
    expect(links[0]!.getAttribute('href')).toBe(
      'https://search.bilibili.com/all?keyword=Orlenka+10%E5%88%86%E9%92%9F%E6%97%A0%E8%B7%B3%E8%B7%83%E6%9C%89%E6%B0%A7%E7%87%83%E8%84%82',
    );
    const words = [
      'Orlenka 10分钟无跳跃有氧燃脂',
      'Orlenka 15min 全身 膝盖友好',
      '20分钟 暴汗有氧燃脂操',
      '10分钟 运动后全身拉伸',
    ];
    links.forEach((a, i) => {
      const url = new URL(a.getAttribute('href') ?? '');
      expect(url.host).toBe('search.bilibili.com');
      expect(url.pathname).toBe('/all');
      expect([...url.searchParams.keys()]).toEqual(['keyword']);
      expect(url.searchParams.get('keyword')).toBe(words[i]);
      expect(url.search).not.toContain('%20');
      expect(a.target).toBe('_blank');
      expect(a.rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
      expect(a.textContent?.trim()).toBe('📺 打开 B站视频');
    });
  });

  it('builds the address for another host from the build setting', () => {
    expect(videoSearchUrl('a b&c=d', 'videos.example.test')).toBe(
      'https://videos.example.test/all?keyword=a+b%26c%3Dd',
    );
  });

  it('shows title, description, label and minutes of each row, in order', () => {
    const tiles = $$('.video-tile').map((tile) => ({
      title: tile.querySelector('.video-title')?.textContent,
      desc: tile.querySelector('.video-desc')?.textContent,
      meta: tile.querySelector('.video-meta')?.textContent,
    }));
    expect(tiles).toHaveLength(VIDEO_TUTORIALS.length);
    VIDEO_TUTORIALS.forEach((v, i) => {
      expect(tiles[i]).toMatchObject({ title: v.title, desc: v.desc });
      expect(tiles[i]?.meta?.startsWith(`${v.tag} · ${v.minutes}分钟 · 约-`), v.title).toBe(true);
    });
  });

  it('holds rows of unique titles, whole minutes and a positive MET', () => {
    expect(new Set(VIDEO_TUTORIALS.map((v) => v.title)).size).toBe(VIDEO_TUTORIALS.length);
    for (const v of VIDEO_TUTORIALS) {
      expect(Number.isInteger(v.minutes) && v.minutes > 0, v.title).toBe(true);
      expect(v.met, v.title).toBeGreaterThan(0);
      expect(v.tag.split(' · '), v.title).toHaveLength(2);
    }
  });
});

describe('filter tabs', () => {
  it.each([
    ['all', ['video', 'schedule', 'strength', 'cardio', 'tips']],
    ['video', ['video']],
    ['schedule', ['schedule']],
    ['strength', ['strength']],
    ['cardio', ['cardio']],
    ['tips', ['tips']],
  ])('%s shows %j and highlights its tab alone', (filter, want) => {
    if (filter !== 'all') click('[data-filter="video"]');
    click(`[data-filter="${filter}"]`);
    expect(kinds()).toEqual(want);
    const on = $$('#tutorialFilterTabs .active').map((b) => b.dataset.filter);
    expect(on).toEqual([filter]);
    expect($(`[data-filter="${filter}"]`).getAttribute('aria-pressed')).toBe('true');
  });

  it('offers the six tabs in order, and the filter lasts across showing the view', () => {
    expect($$('#tutorialFilterTabs button').map((b) => b.textContent?.trim())).toEqual(
      TUTORIAL_FILTERS.map((f) => f.label),
    );
    click('[data-filter="tips"]');
    switchView('dashboard');
    switchView('tutorials');
    expect(kinds()).toEqual(['tips']);
  });
});

describe('programmes', () => {
  it.each([
    [
      '#logTutorialStrength',
      '居家全身无氧训练 (30分)',
      163,
      '已记入运动：居家全身无氧训练 (-163 kcal)',
    ],
    [
      '#logTutorialCardio',
      '居家无跳燃脂有氧 (35分)',
      209,
      '已记入运动：居家无跳燃脂有氧 (-209 kcal)',
    ],
  ])('%s logs to the selected date', (btn, name, kcal, message) => {
    const today = selectedDate;
    setSelectedDate('2024-05-03');
    click(btn);
    expect(getDayData('2024-05-03').exercises).toEqual([
      { id: expect.any(Number), name, calories: kcal },
    ]);
    expect(getDayData(today).exercises).toEqual([]);
    expect(stored().days['2024-05-03'].exercises[0].calories).toBe(kcal);
    expect(env.uploads).toEqual(['2024-05-03']);
    expect(text('#toast')).toBe(message);
  });

  it('show the scheme and the numbered steps', () => {
    expect($$('[data-kind="strength"] .step-title').map((el) => el.textContent)).toEqual([
      '1. 徒手深蹲（练臀腿大肌群）',
      '2. 跪姿俯卧撑（练胸肩与手臂）',
      '3. 仰卧臀桥（紧致臀腿与下背）',
      '4. 鸟狗式（强化核心稳定）',
    ]);
    expect($$('[data-kind="cardio"] .step-title').map((el) => el.textContent)).toEqual([
      '1. 动态热身（5 分钟）',
      '2. 无跳间歇有氧（25 分钟：练 45 秒 + 休 15 秒）',
      '3. 静态拉伸放松（5 分钟）',
    ]);
    expect($$('[data-kind="tips"] .step-title')).toHaveLength(4);
  });
});

describe('weekly plan', () => {
  const inputs = () => $$<HTMLInputElement>('.schedule-input');
  const plans = () => $$('.schedule-plan').map((el) => el.textContent);
  const type = (i: number, value: string) => {
    const input = inputs()[i]!;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('shows the plan, edits it and saves with trimming and weekday defaults', () => {
    expect($$('.schedule-day-name').map((el) => el.textContent)).toEqual(
      DEFAULT_WEEK_SCHEDULE.map((r) => r.day),
    );
    expect(plans()).toEqual(DEFAULT_WEEK_SCHEDULE.map((r) => r.plan));
    expect(text('#editScheduleBtn')).toBe('✏️ 调整我的计划');
    expect(document.getElementById('resetScheduleBtn')).toBeNull();

    // Wednesday held a plan of the user's own; emptying it brings back the default.
    state.customSchedule[2]!.plan = '游泳 40分钟';
    click('#editScheduleBtn');
    expect(text('#editScheduleBtn')).toBe('💾 保存计划');
    expect(document.getElementById('resetScheduleBtn')).not.toBeNull();
    expect(inputs().map((i) => i.value)[2]).toBe('游泳 40分钟');
    expect(inputs().every((i) => i.maxLength === 28)).toBe(true);

    type(0, '  晨跑 20分钟  ');
    type(2, '   ');
    click('#editScheduleBtn');

    const want = DEFAULT_WEEK_SCHEDULE.map((r) => ({ ...r }));
    want[0]!.plan = '晨跑 20分钟';
    expect(state.customSchedule).toEqual(want);
    expect(stored().customSchedule).toEqual(want);
    expect(env.uploads).toEqual([]);
    expect(text('#toast')).toBe('已保存你的专属每周训练计划！');
    expect(inputs()).toHaveLength(0);
    expect(plans()[0]).toBe('晨跑 20分钟');
  });

  it('shows text that looks like markup literally, in view and edit mode', () => {
    const markup = '<img src=x onerror="alert(1)"><b>练腿</b>';
    state.customSchedule[1]!.plan = markup;
    switchView('tutorials');
    expect(plans()[1]).toBe(markup);
    expect($$('.schedule-grid img, .schedule-grid b')).toHaveLength(0);
    click('#editScheduleBtn');
    expect(inputs()[1]!.value).toBe(markup);
  });

  it('shows a long plan from a backup whole and saves it back unchanged', () => {
    const long = '周末户外徒步十公里，然后拉伸放松二十分钟，晚上泡脚早点睡觉，补充蛋白质';
    expect(long.length).toBeGreaterThan(28);
    state.customSchedule[6]!.plan = long;
    switchView('tutorials');
    expect(plans()[6]).toBe(long);
    click('#editScheduleBtn');
    expect(inputs()[6]!.value).toBe(long);
    click('#editScheduleBtn');
    expect(state.customSchedule[6]!.plan).toBe(long);
  });

  it('restores the default at once and leaves edit mode', () => {
    state.customSchedule = state.customSchedule.map((r) => ({ ...r, plan: '自定义' }));
    switchView('tutorials');
    click('#editScheduleBtn');
    click('#resetScheduleBtn');
    expect(state.customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
    expect(state.customSchedule).not.toBe(DEFAULT_WEEK_SCHEDULE);
    expect(stored().customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
    expect(env.uploads).toEqual([]);
    expect(inputs()).toHaveLength(0);
    expect(text('#toast')).toBe('已恢复默认推荐计划');
  });

  it('keeps edit mode across filter changes but drops unsaved typing', () => {
    click('#editScheduleBtn');
    type(3, '临时改动');
    click('[data-filter="schedule"]');
    expect(inputs()).toHaveLength(7);
    expect(inputs()[3]!.value).toBe(DEFAULT_WEEK_SCHEDULE[3]!.plan);
    switchView('dashboard');
    switchView('tutorials');
    expect(text('#editScheduleBtn')).toBe('💾 保存计划');
  });

  it('draws the default plan when the diary holds none, and saving stores seven rows', () => {
    state.customSchedule = [];
    switchView('tutorials');
    expect(plans()).toEqual(DEFAULT_WEEK_SCHEDULE.map((r) => r.plan));
    click('#editScheduleBtn');
    click('#editScheduleBtn');
    expect(state.customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
  });
});
