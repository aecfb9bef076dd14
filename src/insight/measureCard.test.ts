import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { restoreFromFile } from '../core/backup';
import { createDefaultState } from '../core/defaults';
import { bindEvents, renderAll, showView } from '../core/shell';
import { flushState, state } from '../core/state';
import type { DiaryState } from '../core/types';
import { fixStepCheck } from '../../test/support/domTestKit';
import { installModules } from '../../test/support/installModules';
import { byId, mountApp, mountFrame, type MountedApp } from '../../test/support/mountApp';
import { removeSafetyCopy } from '../core/safetyCopy';

const TODAY = '2025-04-29';
const text = (id: string) => byId(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const has = (id: string) => document.getElementById(id) !== null;
const rows = () =>
  [...document.querySelectorAll('#measureList .measure-row')].map((r) =>
    r.textContent?.replace(/\s+/g, ' ').replace(/[✎✕]/g, '').trim(),
  );

function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) (byId(id) as HTMLInputElement).value = v;
  (byId('measureForm') as HTMLFormElement).requestSubmit();
}

let app: MountedApp;

beforeAll(() => {
  fixStepCheck();
  installModules();
});

function open(edit?: (s: DiaryState) => void): void {
  const s = createDefaultState();
  edit?.(s);
  app = mountApp({ now: new Date(2025, 3, 29, 9, 0), state: s, date: TODAY });
  mountFrame();
  bindEvents();
  renderAll();
  showView('analytics');
}

beforeEach(() => () => app.unmount());
afterEach(() => flushState());

const stored = (): DiaryState => JSON.parse(app.local.get('zorvel_fit_v1') ?? '{}') as DiaryState;

describe('身体围度', () => {
  it('records a date’s measurements, shows the ratio against the height, and uploads the day', () => {
    open();
    expect(text('measureNone')).toContain('还没有围度记录');
    fill({ measureDate: '2025-04-20', measureWaist: '82', measureHips: '96.5' });
    expect(state.days['2025-04-20']?.measurements).toEqual({ waist: 82, hips: 96.5 });
    flushState();
    expect(stored().days['2025-04-20']?.measurements).toEqual({ waist: 82, hips: 96.5 });
    expect(app.uploads).toContain('2025-04-20');
    expect(text('toast')).toBe('围度已记录');
    // 82 ÷ 165 = 0.497, shown to two decimals: 0.50 is high.
    expect(text('waistHeightRatio')).toBe('腰围身高比 0.50 偏高');
    expect(rows()).toEqual(['2025-04-20 腰围 82 cm · 臀围 96.5 cm']);
    expect(text('centralObesityLine')).toBe(
      '我国成人中心型肥胖标准：男性腰围 ≥ 90 cm，女性腰围 ≥ 85 cm',
    );
    expect(has('centralObesityMark')).toBe(false);
  });

  it('refuses a form with nothing in it', () => {
    open();
    fill({ measureWaist: '', measureHips: '', measureBodyFat: '' });
    expect(text('toast')).toBe('请至少填写一项围度');
    expect(Object.values(state.days).some((d) => d.measurements)).toBe(false);
  });

  it.each<[string, string, number, string, boolean]>([
    // sex, height, waist → ratio text, central obesity
    ['female', '165', 80, '腰围身高比 0.48', false],
    ['female', '165', 85, '腰围身高比 0.52 偏高', true],
    ['male', '180', 89.5, '腰围身高比 0.50 偏高', false],
    ['male', '180', 90, '腰围身高比 0.50 偏高', true],
  ])('a %s of %s cm with a waist of %s cm', (gender, height, waist, ratio, central) => {
    open((s) => {
      s.profile = { ...s.profile, gender, height: Number(height) };
      s.days['2025-04-01'] = {
        checkedIn: false,
        foods: [],
        exercises: [],
        waterCups: 0,
        measurements: { waist },
      };
    });
    expect(text('waistHeightRatio')).toBe(ratio);
    expect(has('centralObesityMark')).toBe(central);
    if (central)
      expect(text('centralObesityMark')).toBe(`最近腰围 ${waist} cm，已达中心型肥胖标准`);
  });

  it('edits a date’s readings in the form, and deletes them with 撤销', () => {
    open((s) => {
      for (const [date, waist] of [
        ['2025-04-01', 84],
        ['2025-04-15', 83],
      ] as const) {
        s.days[date] = {
          checkedIn: false,
          foods: [],
          exercises: [],
          waterCups: 0,
          measurements: { waist, bodyFat: 31 },
        };
      }
    });
    expect(rows()).toEqual([
      '2025-04-15 腰围 83 cm · 体脂 31%',
      '2025-04-01 腰围 84 cm · 体脂 31%',
    ]);
    document.querySelector<HTMLButtonElement>('[data-date="2025-04-01"] .measure-edit')?.click();
    expect((byId('measureDate') as HTMLInputElement).value).toBe('2025-04-01');
    expect((byId('measureBodyFat') as HTMLInputElement).value).toBe('31');
    fill({ measureWaist: '83.5', measureBodyFat: '' });
    expect(state.days['2025-04-01']?.measurements).toEqual({ waist: 83.5 });

    document.querySelector<HTMLButtonElement>('[data-date="2025-04-15"] .measure-del')?.click();
    expect(state.days['2025-04-15']?.measurements).toBeUndefined();
    expect(text('toast')).toBe('已删除 2025-04-15 的围度记录');
    expect(rows()).toEqual(['2025-04-01 腰围 83.5 cm']);
    flushState();
    expect(stored().days['2025-04-15']).not.toHaveProperty('measurements');

    byId('toastActionBtn').click();
    expect(state.days['2025-04-15']?.measurements).toEqual({ waist: 83, bodyFat: 31 });
    expect(rows()).toHaveLength(2);
  });

  it('comes back from a backup, a damaged reading repaired', async () => {
    open();
    await removeSafetyCopy();
    const backup = {
      profile: { height: 170 },
      days: {
        '2025-03-01': {
          checkedIn: false,
          foods: [],
          exercises: [],
          waterCups: 0,
          measurements: { waist: 81, hips: 97 },
        },
        '2025-03-08': {
          checkedIn: false,
          foods: [],
          exercises: [],
          waterCups: 0,
          measurements: { waist: '80', bodyFat: 'x' },
        },
        '2025-03-09': {
          checkedIn: false,
          foods: [],
          exercises: [],
          waterCups: 0,
          measurements: 'slim',
        },
      },
      weights: {},
    };
    const file = new Blob([JSON.stringify(backup)], { type: 'application/json' });
    expect(await restoreFromFile(file, () => true)).toBe(true);
    showView('analytics');
    expect(rows()).toEqual(['2025-03-08 腰围 80 cm', '2025-03-01 腰围 81 cm · 臀围 97 cm']);
    expect(state.days['2025-03-09']).not.toHaveProperty('measurements');
    // 80 ÷ 170
    expect(text('waistHeightRatio')).toBe('腰围身高比 0.47');
  });
});
