import { beforeEach, describe, expect, it } from 'vitest';
import { renderAll } from '../core/shell';
import { getDayData, selectedDate, state } from '../core/state';
import { EXERCISE_EMPTY_HINT, installExercise, resetExerciseViewForTests } from './exercise';
import { EXERCISE_LIBRARY } from './exerciseLibrary';
import { byId as el, mountApp, toastText } from '../../test/support/mountApp';

const input = (id: string) => el<HTMLInputElement>(id);
const toast = toastText;
const fill = (id: string, value: string) => {
  input(id).value = value;
};
const submit = (formId: string) =>
  el(formId).querySelector<HTMLButtonElement>('button[type="submit"]')?.click();

const cards = () => [...document.querySelectorAll<HTMLElement>('#quickExerciseGrid .lib-card')];
const cardText = (c: HTMLElement) => ({
  name: c.querySelector('.lib-card-name')?.textContent,
  meta: c.querySelector('.lib-card-meta')?.textContent,
  kcal: c.querySelector('.lib-card-kcal')?.textContent,
});
function card(name: string): HTMLElement {
  const found = cards().find(
    (c) => c.querySelector('.lib-card-name')?.textContent?.replace('⭐ ', '') === name,
  );
  if (!found) throw new Error(`no card ${name}`);
  return found;
}
const logged = () => getDayData(selectedDate).exercises;

let uploads: string[];

beforeEach(() => {
  resetExerciseViewForTests();
  const app = mountApp({ now: new Date(2024, 0, 31, 9, 0) });
  installExercise();
  uploads = app.uploads;
  renderAll();
  return app.unmount;
});

describe('the activity table', () => {
  // name, MET as shown, minutes, kcal at 60 kg, kcal at 65 kg
  const TABLE: [string, string, number, number, number][] = [
    ['快走 (5.5 km/h)', '3.8', 30, 114, 124],
    ['慢跑 (8.0 km/h)', '8', 30, 240, 260],
    ['跳绳 (中速)', '10', 20, 200, 217],
    ['力量训练 (抗阻)', '5', 40, 200, 217],
    ['户外骑行 (中速)', '6.8', 30, 204, 221],
    ['燃脂有氧操', '6.5', 30, 195, 211],
    ['蛙泳 (中速)', '7', 30, 210, 228],
    ['拉伸瑜伽', '2.5', 30, 75, 81],
  ];

  it('shows the eight activities in order with their energy at 65 kg, then at 60 kg', () => {
    // No weight recorded: the default start weight of 65 kg.
    expect(cards().map(cardText)).toEqual(
      TABLE.map(([name, met, min, , at65]) => ({
        name,
        meta: `${min} 分钟 · MET ${met}`,
        kcal: `-${at65}`,
      })),
    );
    expect(el('metHintText').textContent).toBe('当前按体重 65 kg 结合 MET 代谢当量精确换算消耗');

    state.weights['2024-01-20'] = 60;
    renderAll();
    expect(cards().map((c) => cardText(c).kcal)).toEqual(TABLE.map((r) => `-${r[3]}`));
    expect(el('metHintText').textContent).toBe('当前按体重 60 kg 结合 MET 代谢当量精确换算消耗');
  });

  it('holds activities of unique names, a positive MET and whole minutes', () => {
    expect(new Set(EXERCISE_LIBRARY.map((r) => r.name)).size).toBe(EXERCISE_LIBRARY.length);
    for (const row of EXERCISE_LIBRARY) {
      expect(row.met, row.name).toBeGreaterThan(0);
      expect(Number.isInteger(row.defaultMin) && row.defaultMin > 0, row.name).toBe(true);
    }
  });

  it('a tap logs the shown energy, which stays when the weight changes', () => {
    card('快走 (5.5 km/h)').querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    expect(logged()).toEqual([
      { id: expect.any(Number), name: '快走 (5.5 km/h) (30分)', calories: 124 },
    ]);
    expect(toast()).toBe('已记录运动：快走 (5.5 km/h) (-124 kcal)');
    expect(uploads).toEqual([selectedDate]);
    expect(el('exerciseTotalText').textContent).toBe('共消耗 124 kcal');

    // A weight recorded for a later date still counts.
    state.weights['2024-02-10'] = 60;
    renderAll();
    expect(cardText(card('快走 (5.5 km/h)')).kcal).toBe('-114');
    expect(logged()[0]?.calories).toBe(124);
    expect(el('exerciseLogList').querySelector('.log-kcal')?.textContent).toBe('-124 kcal');
  });

  it('a weight of 64.5 kg shows in shortest form in the hint', () => {
    state.weights['2024-01-30'] = 64.5;
    renderAll();
    expect(el('metHintText').textContent).toBe('当前按体重 64.5 kg 结合 MET 代谢当量精确换算消耗');
  });
});

describe('logging by hand', () => {
  it.each([
    { name: ' 跑步 ', minutes: '', kcal: '200', entry: '跑步 (30分)', message: '已记录运动 跑步' },
    {
      name: '羽毛球',
      minutes: '45',
      kcal: '320',
      entry: '羽毛球 (45分)',
      message: '已记录运动 羽毛球',
    },
  ])('$entry with the typed energy', ({ name, minutes, kcal, entry, message }) => {
    fill('exerciseNameInput', name);
    fill('exerciseDurationInput', minutes);
    fill('exerciseCalorieInput', kcal);
    submit('exerciseForm');
    expect(logged()).toEqual([{ id: expect.any(Number), name: entry, calories: Number(kcal) }]);
    expect(toast()).toBe(message);
    expect(uploads).toEqual([selectedDate]);
    expect(input('exerciseNameInput').value).toBe('');
    expect(input('exerciseCalorieInput').value).toBe('');
    expect(input('exerciseDurationInput').value).toBe('30');
    const row = el('exerciseLogList').querySelector('.log-row');
    expect(row?.querySelector('.log-tag')?.textContent).toBe('运动');
    expect(row?.querySelector('.log-name')?.textContent).toBe(entry);
    expect(el('exerciseTotalText').textContent).toBe(`共消耗 ${kcal} kcal`);
  });

  it('adds nothing and says nothing for bad input', () => {
    const cases: [string, string, string][] = [
      ['   ', '30', '200'],
      ['跑步', '30', '0'],
      ['跑步', '30', ''],
      ['跑步', '30', '3001'],
      ['跑步', '601', '200'],
      ['跑步', '0', '200'],
      ['跑步', '30', '99.5'],
    ];
    for (const [name, minutes, kcal] of cases) {
      fill('exerciseNameInput', name);
      fill('exerciseDurationInput', minutes);
      fill('exerciseCalorieInput', kcal);
      submit('exerciseForm');
    }
    // Past the field limits, the handler still refuses a zero energy.
    fill('exerciseNameInput', '跑步');
    fill('exerciseCalorieInput', '0');
    el('exerciseForm').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(logged()).toEqual([]);
    expect(toast()).toBe('');
    expect(uploads).toEqual([]);
  });

  it('declares the limits of every field', () => {
    const limits = (id: string) => {
      const f = input(id);
      return [f.type, f.required, f.getAttribute('maxlength'), f.min, f.max, f.step];
    };
    expect(limits('exerciseNameInput')).toEqual(['text', true, '30', '', '', '']);
    expect(limits('exerciseDurationInput')).toEqual(['number', false, null, '1', '600', '1']);
    expect(limits('exerciseCalorieInput')).toEqual(['number', true, null, '1', '3000', '1']);
    expect(limits('customExName')).toEqual(['text', true, '24', '', '', '']);
    expect(limits('customExMin')).toEqual(['number', true, null, '5', '300', '1']);
  });

  it('✕ removes that one entry with an undo message, and the empty list shows its hint', () => {
    logged().push(
      { id: 1, name: 'A (30分)', calories: 100 },
      { id: 2, name: 'B (30分)', calories: 50 },
    );
    renderAll();
    el('exerciseLogList').querySelector<HTMLButtonElement>('.row-del')?.click();
    expect(logged().map((e) => e.name)).toEqual(['B (30分)']);
    expect(uploads).toEqual([selectedDate]);
    expect(toast()).toBe('已删除 A (30分)');
    expect(el('exerciseTotalText').textContent).toBe('共消耗 50 kcal');
    el('exerciseLogList').querySelector<HTMLButtonElement>('.row-del')?.click();
    expect(el('exerciseLogList').textContent?.trim()).toBe(EXERCISE_EMPTY_HINT);
    expect(el('exerciseTotalText').textContent).toBe('共消耗 0 kcal');
  });
});

describe('personal activities', () => {
  it('saves one with its intensity after the eight built-ins, without a day upload', () => {
    const form = el('customExForm');
    expect(form.hidden).toBe(true);
    el('toggleCustomExBtn').click();
    expect(form.hidden).toBe(false);
    const met = el<HTMLSelectElement>('customExMet');
    expect([...met.options].map((o) => o.textContent?.trim())).toEqual([
      '轻度 (MET 3.5)',
      '中度 (MET 5.5)',
      '高强度 (MET 8.0)',
      '极高强度 (MET 10)',
    ]);
    expect(met.selectedOptions[0]?.textContent?.trim()).toBe('中度 (MET 5.5)');
    fill('customExName', ' 椭圆机 ');
    fill('customExMin', '45');
    met.selectedIndex = 3;
    submit('customExForm');

    expect(state.customExercises).toEqual([
      { id: expect.any(Number), name: '椭圆机', defaultMin: 45, met: 10 },
    ]);
    expect(uploads).toEqual([]);
    expect(toast()).toBe('已将「椭圆机」添加到你的自选运动库');
    expect(form.hidden).toBe(true);
    expect(input('customExName').value).toBe('');
    expect(input('customExMin').value).toBe('30');
    expect(met.selectedOptions[0]?.textContent?.trim()).toBe('中度 (MET 5.5)');
    // 10 × 65 kg × 45/60 h = 487.5, a half rounds up.
    expect(cards().map(cardText).at(-1)).toEqual({
      name: '⭐ 椭圆机',
      meta: '45 分钟 · MET 10',
      kcal: '-488',
    });
    expect(cards()).toHaveLength(9);

    card('椭圆机').querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    expect(logged()).toEqual([{ id: expect.any(Number), name: '椭圆机 (45分)', calories: 488 }]);
    expect(toast()).toBe('已记录运动：椭圆机 (-488 kcal)');
  });

  it('adds nothing for a name of blanks, nor for minutes outside 5 to 300', () => {
    el('toggleCustomExBtn').click();
    for (const [name, min] of [
      ['   ', '30'],
      ['椭圆机', '4'],
      ['椭圆机', '301'],
    ] as const) {
      fill('customExName', name);
      fill('customExMin', min);
      submit('customExForm');
    }
    expect(state.customExercises).toEqual([]);
    expect(toast()).toBe('');
  });

  it('✕ removes the personal activity only; logged entries stay', () => {
    state.customExercises.push({ id: 7, name: '羽毛球', defaultMin: 60, met: 5.5 });
    renderAll();
    card('羽毛球').querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    uploads.length = 0;
    const del = card('羽毛球').querySelector<HTMLButtonElement>('.lib-card-del');
    expect(del?.title).toBe('从自选库删除');
    del?.click();
    expect(state.customExercises).toEqual([]);
    expect(logged().map((e) => e.name)).toEqual(['羽毛球 (60分)']);
    expect(uploads).toEqual([]);
    expect(toast()).toBe('已移除该自选运动');
    expect(cards()).toHaveLength(8);
  });

  it('shows names with markup characters literally', () => {
    const name = '<img src=x onerror=alert(1)>';
    state.customExercises.push({ id: 8, name, defaultMin: 30, met: 3.5 });
    renderAll();
    fill('exerciseNameInput', '<b>冲刺</b>');
    fill('exerciseCalorieInput', '80');
    submit('exerciseForm');
    expect(cardText(cards().at(-1) as HTMLElement).name).toBe(`⭐ ${name}`);
    expect(el('exerciseLogList').querySelector('.log-name')?.textContent).toBe(
      '<b>冲刺</b> (30分)',
    );
    expect(toast()).toBe('已记录运动 <b>冲刺</b>');
    expect(document.querySelectorAll('#app img, #app b')).toHaveLength(0);
  });
});
