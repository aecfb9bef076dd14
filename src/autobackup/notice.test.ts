import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_DONE, renderBackup } from '../core/backup';
import { setClock } from '../core/dates';
import { LAST_BACKUP_KEY } from '../core/keys';
import { AUTO_BACKUP_KEY, BACKUP_WATCH_KEY } from './keys';
import { startupSteps } from '../core/startup';
import { renderAll } from '../core/shell';
import { state } from '../core/state';
import type { MemoryLocalStore } from '../core/stores';
import { mountApp, toastText } from '../../test/support/mountApp';
import { installAutoBackup } from './install';

const TODAY = new Date(2024, 8, 20, 10, 0);
let local: MemoryLocalStore;

beforeEach(() => {
  const app = mountApp({ now: TODAY });
  local = app.local;
  installAutoBackup();
  return app.unmount;
});

const notice = () => document.getElementById('backupDueNotice');
const settingsLine = () => document.getElementById('backupDueLine')?.textContent?.trim();
const auto = (date: string) => JSON.stringify({ date, at: new Date(`${date}T08:00`).getTime() });

/** A diary with something recorded on `date`: a weight or a day's entry. */
function recordOn(date: string, kind: 'weight' | 'water'): void {
  if (kind === 'weight') state.weights[date] = 61.2;
  else state.days[date] = { checkedIn: false, foods: [], exercises: [], waterCups: 2 };
}

describe('the notice after seven days without a backup', () => {
  it.each([
    ['exported 7 days ago', { export: '2024-09-13' }, 'weight', 7],
    ['exported 6 days ago', { export: '2024-09-14' }, 'weight', null],
    [
      'exported long ago, written automatically 2 days ago',
      { export: '2024-08-01', auto: '2024-09-18' },
      'weight',
      null,
    ],
    ['written automatically 12 days ago', { auto: '2024-09-08' }, 'water', 12],
    [
      'never: counted from the first start that found the diary',
      { watched: '2024-09-01' },
      'water',
      19,
    ],
    ['never, and not yet watched', {}, 'water', null],
    ['a diary with nothing in it (cleared)', { export: '2024-08-01' }, null, null],
    [
      'a damaged note of the automatic backup',
      { auto: 'soon', watched: '2024-09-05' },
      'weight',
      15,
    ],
  ] as const)('%s', (_, backups, recorded, days) => {
    if (recorded) recordOn('2024-09-01', recorded);
    // A day viewed but left empty is nothing recorded.
    state.days['2024-08-01'] = { checkedIn: false, foods: [], exercises: [], waterCups: 0 };
    if ('export' in backups) local.set(LAST_BACKUP_KEY, backups.export);
    if ('watched' in backups) local.set(BACKUP_WATCH_KEY, backups.watched);
    if ('auto' in backups)
      local.set(AUTO_BACKUP_KEY, backups.auto === 'soon' ? '{"date":"soon"}' : auto(backups.auto));
    renderAll();
    renderBackup();
    if (days === null) {
      expect(notice()).toBeNull();
      expect(settingsLine()).toBeUndefined();
    } else {
      expect(notice()?.querySelector('.backup-due-text')?.textContent).toBe(`已 ${days} 天未备份`);
      expect(settingsLine()).toBe(`💾 已 ${days} 天未备份`);
    }
  });

  it.each([
    ['something recorded, never backed up', 'weight', null, '2024-09-20', 7],
    ['nothing recorded', null, null, null, null],
    ['backed up before: counted from the backup', 'weight', '2024-09-19', null, 8],
  ] as const)('start-up watches a diary: %s', (_, recorded, exported, watched, days) => {
    if (recorded) recordOn('2024-09-02', recorded);
    if (exported) local.set(LAST_BACKUP_KEY, exported);
    startupSteps.afterFirstRender.call('Hosted');
    expect(local.get(BACKUP_WATCH_KEY)).toBe(watched);
    // A later start leaves the day it was first watched.
    setClock(() => new Date(2024, 8, 27, 9, 0));
    startupSteps.afterFirstRender.call('Hosted');
    expect(local.get(BACKUP_WATCH_KEY)).toBe(watched);
    if (days === null) expect(notice()).toBeNull();
    else expect(notice()?.textContent).toContain(`已 ${days} 天未备份`);
  });

  it('the dashboard’s button exports the backup, and both notices go', async () => {
    recordOn('2024-09-01', 'weight');
    local.set(BACKUP_WATCH_KEY, '2024-09-01');
    renderAll();
    renderBackup();
    const names: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    (document.getElementById('backupDueExportBtn') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(toastText()).toBe(EXPORT_DONE));
    expect(names).toEqual(['Zorvel备份-2024-09-20.json']);
    expect(notice()).toBeNull();
    expect(settingsLine()).toBeUndefined();
  });
});
