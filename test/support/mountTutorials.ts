import { switchView } from '../../src/core/shell';
import type { MemoryLocalStore } from '../../src/core/stores';
import { setTutorialFilter } from '../../src/training/tutorials';
import { setEditingSchedule } from '../../src/training/schedule';
import { closeWorkoutTimer } from '../../src/training/timer';
import { mountApp, unmountApp } from './mountApp';

/** A fresh diary and frame with the tutorials view shown; returns the day uploads asked for. */
export function mountTutorials(): { local: MemoryLocalStore; uploads: string[] } {
  closeWorkoutTimer();
  setTutorialFilter('all');
  setEditingSchedule(false);
  const { local, uploads } = mountApp();
  switchView('tutorials');
  return { local, uploads };
}

export const unmountTutorials = unmountApp;

export const $ = <T extends Element = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};

export const $$ = <T extends Element = HTMLElement>(sel: string): T[] => [
  ...document.querySelectorAll<T>(sel),
];

export const text = (sel: string): string => ($(sel).textContent ?? '').replace(/\s+/g, ' ').trim();
