import { renderFrame } from '../../src/core/frameMarkup';
import { switchView } from '../../src/core/shell';
import { dayUploadHook, resetStateForTests, setStores } from '../../src/core/state';
import { MemoryLocalStore, MemorySecretStore } from '../../src/core/stores';
import { setTutorialFilter } from '../../src/training/tutorials';
import { setEditingSchedule } from '../../src/training/schedule';
import { closeWorkoutTimer } from '../../src/training/timer';

/** A fresh diary and frame with the tutorials view shown; returns the day uploads asked for. */
export function mountTutorials(): { local: MemoryLocalStore; uploads: string[] } {
  const local = new MemoryLocalStore();
  setStores(local, new MemorySecretStore());
  resetStateForTests();
  closeWorkoutTimer();
  setTutorialFilter('all');
  setEditingSchedule(false);
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame(document.getElementById('app') as HTMLElement);
  const uploads: string[] = [];
  const detach = dayUploadHook.attach((date) => uploads.push(date));
  mounted.push(detach);
  switchView('tutorials');
  return { local, uploads };
}

const mounted: (() => void)[] = [];

export function unmountTutorials(): void {
  for (const detach of mounted.splice(0)) detach();
}

export const $ = <T extends Element = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};

export const $$ = <T extends Element = HTMLElement>(sel: string): T[] => [
  ...document.querySelectorAll<T>(sel),
];

export const text = (sel: string): string => ($(sel).textContent ?? '').replace(/\s+/g, ' ').trim();
