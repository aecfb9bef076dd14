import { setClock } from '../../src/core/dates';
import { renderFrame } from '../../src/core/frameMarkup';
import {
  dayUploadHook,
  resetStateForTests,
  setSelectedDate,
  setStores,
} from '../../src/core/state';
import { MemoryLocalStore, MemorySecretStore } from '../../src/core/stores';
import type { DiaryState } from '../../src/core/types';

/**
 * The set-up every DOM test shares: memory stores, a fresh diary (optionally at a fixed
 * time and date), a new page holding the app's frame, and the day uploads the test causes.
 * `unmount` takes back what the mount attached; return it from `beforeEach` so that it
 * runs after each test.
 */

export interface MountOptions {
  /** The time the app reads as now; left as it is when not given. */
  now?: Date;
  /** The LocalStore to start with (one with a quota, one already holding keys). */
  local?: MemoryLocalStore;
  /** The diary to start with; a new default diary when not given. */
  state?: DiaryState;
  /** The selected date; else the one the fresh diary starts on. */
  date?: string;
  /** Markup placed after the app's mount, for cards drawn outside the frame. */
  markup?: string;
}

export interface MountedApp {
  local: MemoryLocalStore;
  secrets: MemorySecretStore;
  /** The dates whose upload a save asked for, in order. */
  uploads: string[];
  root: HTMLElement;
  unmount: () => void;
}

/** Memory stores and a fresh diary, without touching the page. */
export function freshDiary(options: Omit<MountOptions, 'markup'> = {}): {
  local: MemoryLocalStore;
  secrets: MemorySecretStore;
} {
  const local = options.local ?? new MemoryLocalStore();
  const secrets = new MemorySecretStore();
  setStores(local, secrets);
  const { now } = options;
  if (now) setClock(() => new Date(now.getTime()));
  resetStateForTests(options.state);
  if (options.date) setSelectedDate(options.date);
  return { local, secrets };
}

/**
 * A new page with the app's frame drawn into `#app`. `markup` is a test's own fixed fixture
 * (extra mounts, a form), never text from a user, a file, the server or the AI.
 */
export function mountFrame(markup = ''): HTMLElement {
  document.body.innerHTML = `<div id="app"></div>${markup}`;
  const root = byId('app');
  renderFrame(root);
  return root;
}

const undo: (() => void)[] = [];

/** Takes back what the last mount attached (a test that forgot `unmount` gets it here). */
export function unmountApp(): void {
  for (const off of undo.splice(0).reverse()) off();
}

export function mountApp(options: MountOptions = {}): MountedApp {
  unmountApp();
  const { local, secrets } = freshDiary(options);
  const root = mountFrame(options.markup);
  const uploads: string[] = [];
  undo.push(dayUploadHook.attach((date) => uploads.push(date)));
  if (options.now) undo.push(() => setClock(null));
  return { local, secrets, uploads, root, unmount: unmountApp };
}

/** The element of that id; fails the test when it is not on the page. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is not on the page`);
  return found as T;
}

/** The message line's words. */
export const toastText = (): string => document.getElementById('toast')?.textContent ?? '';
