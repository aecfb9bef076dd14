import { getTodayStr, isDateKey, shiftDate } from './dates';
import { fillEmptyMounts } from './frame';
import { createHook } from './hooks';
import { THEME_KEY } from './keys';
import { getLocalStore, selectedDate, setSelectedDate, whileDrawing } from './state';
import { isViewName, VIEW_TITLES, type ViewName } from './views';

/** Side effects of showing a view (banner pick, tutorials, leaderboard, profile form). */
export const viewShownHook = createHook<[ViewName]>();

/** What a change of the diary touched, for `renderChanged`. */
export type DiaryChange = 'checkin' | 'water' | 'foods' | 'exercises' | 'weights' | 'measurements';

/** Where a panel is drawn and what redraws it, said by the feature that installs it. */
export interface PanelPlace {
  /**
   * Its place in renderAll's drawing: lower first; parts of the same order are drawn in
   * the order they were attached.
   */
  order: number;
  /** The views it draws into; 'always' for what is on screen in every view. */
  views: readonly ViewName[] | 'always';
  /** The changes it shows, which redraw it in `renderChanged`; none: only renderAll does. */
  redrawOn?: readonly DiaryChange[];
}

interface PanelPart extends PanelPlace {
  render: () => void;
}

/** Every attached part, kept in drawing order. */
const parts: PanelPart[] = [];

/**
 * Attaches a panel's drawing. A panel that draws into several views may attach one part
 * per view, so that each part is drawn only when its view is on screen.
 */
export function attachPanel(render: () => void, place: PanelPlace): () => void {
  // Attaching the same drawing again (a module installed twice) keeps one part.
  let part = parts.find((p) => p.render === render);
  if (!part) {
    part = { ...place, render };
    const after = parts.findIndex((p) => p.order > place.order);
    parts.splice(after < 0 ? parts.length : after, 0, part);
    // A module installed after the first drawing (the features loaded after start-up)
    // has its parts drawn when their view is next shown.
    if (deferHiddenPanels && drawnOnce) staleParts.add(part);
  }
  const attached = part;
  return () => {
    const i = parts.indexOf(attached);
    if (i >= 0) parts.splice(i, 1);
    staleParts.delete(attached);
  };
}

/**
 * In the running app, parts of hidden views are drawn when their view is shown rather
 * than on every change: a check-in then redraws what is on screen, not all seven views.
 * Off by default, so that a renderAll outside the app draws everything at once.
 */
let deferHiddenPanels = false;
let drawnOnce = false;
const staleParts = new Set<PanelPart>();

export function setDeferHiddenPanels(on: boolean): void {
  deferHiddenPanels = on;
  if (!on) {
    staleParts.clear();
    for (const card of [...pendingCards]) drawCard(card);
  }
}

/**
 * Cards that are not diary panels (settings blocks, the sign-in dialog) and sit out of
 * sight at start-up: drawn when their view is shown, or in the idle drawing after start-up,
 * whichever comes first. `view` null: a card of no view, drawn in the idle drawing.
 */
interface PendingCard {
  view: ViewName | null;
  draw: () => void;
}

const pendingCards: PendingCard[] = [];

export function drawWhenShown(view: ViewName | null, draw: () => void): void {
  if (!deferHiddenPanels || view === currentView) draw();
  else pendingCards.push({ view, draw });
}

function drawCard(card: PendingCard): void {
  const i = pendingCards.indexOf(card);
  if (i >= 0) pendingCards.splice(i, 1);
  card.draw();
}

function onScreen(part: PanelPart, view: ViewName): boolean {
  return part.views === 'always' || part.views.includes(view);
}

export function renderAll(): void {
  const input = document.getElementById('dateInput') as HTMLInputElement | null;
  if (input) input.value = selectedDate;
  drawParts([...parts]);
}

/** Draws the parts given, in drawing order: those on screen now, the rest when shown. */
function drawParts(chosen: readonly PanelPart[]): void {
  drawnOnce = true;
  whileDrawing(() => {
    for (const part of chosen) {
      if (deferHiddenPanels && !onScreen(part, currentView)) {
        staleParts.add(part);
        continue;
      }
      staleParts.delete(part);
      part.render();
    }
  });
}

/**
 * Redraws only the panels that show what a tap changed, so that a tap costs the same on a
 * diary of years as on a new one. Anything that changes more (the date, the profile, a
 * whole record) still goes through renderAll.
 */
export function renderChanged(...changes: DiaryChange[]): void {
  tapDrawing = true;
  try {
    drawParts(parts.filter((part) => changes.some((c) => part.redrawOn?.includes(c))));
  } finally {
    tapDrawing = false;
  }
}

let tapDrawing = false;

/**
 * Whether the panels are being drawn for a tap: a part that only echoes the change may
 * then follow just after the tap's frame (`drawAfterFrame`). Whole redraws (start-up, a
 * new date, a new record) draw everything at once.
 */
export function drawingForTap(): boolean {
  return tapDrawing;
}

/**
 * Draws the out-of-date parts, in the usual order: those of one view, or all of them, or
 * at most `limit` of them (so that idle-time drawing comes in short tasks). Returns
 * whether any part is still out of date.
 */
export function renderStaleParts(view?: ViewName, limit = Infinity): boolean {
  let left = limit;
  const more = () => staleParts.size > 0 || pendingCards.length > 0;
  for (const part of [...parts]) {
    if (left <= 0) return more();
    if (staleParts.has(part) && (view === undefined || onScreen(part, view))) {
      staleParts.delete(part);
      part.render();
      left--;
    }
  }
  for (const card of [...pendingCards]) {
    if (left <= 0) return more();
    if (view === undefined || card.view === view) {
      drawCard(card);
      left--;
    }
  }
  return more();
}

let currentView: ViewName = 'dashboard';

export function getCurrentView(): ViewName {
  return currentView;
}

/** Highlights the view's navigation item, shows its panel and sets the title. */
export function showView(view: ViewName): void {
  renderStaleParts(view);
  currentView = view;
  for (const item of document.querySelectorAll<HTMLElement>('#mainNav [data-view]')) {
    const on = item.dataset.view === view;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  // Each view by its id: a query for '.view' walks the whole page, years of rows included.
  for (const name in VIEW_TITLES) {
    const panel = document.getElementById(`view-${name}`);
    const hidden = name !== view;
    if (panel) {
      panel.hidden = hidden;
      // A hidden view keeps its box (see the view styles), so its landmark is hidden from
      // assistive technology here.
      if (hidden) panel.setAttribute('aria-hidden', 'true');
      else panel.removeAttribute('aria-hidden');
    }
  }
  const title = document.getElementById('viewTitle');
  if (title) title.textContent = VIEW_TITLES[view];
}

export function switchView(view: ViewName): void {
  // Scrolled to the top before the new view is shown: the page is still laid out as it
  // was painted, so scrolling costs no layout of its own.
  document.getElementById('content')?.scrollTo?.({ top: 0 });
  if (window.matchMedia?.('(max-width: 768px)').matches) window.scrollTo?.({ top: 0 });
  showView(view);
  viewShownHook.call(view);
  const panel = document.getElementById(`view-${view}`);
  if (panel) fillEmptyMounts(panel);
}

export type Theme = 'light' | 'dark';

export function currentTheme(): Theme {
  return document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
}

/** Marks the page with a theme and sets the theme button, without storing anything. */
function showTheme(theme: string): void {
  const dark = theme === 'dark';
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  const icon = document.getElementById('themeIcon');
  const label = document.getElementById('themeLabel');
  if (icon) icon.textContent = dark ? '☀️' : '🌙';
  if (label) label.textContent = dark ? '切换浅色模式' : '切换深色模式';
  document
    .getElementById('themeToggleBtn')
    ?.setAttribute('aria-label', dark ? '切换浅色模式' : '切换深色模式');
}

export function applyTheme(theme: string): void {
  showTheme(theme);
  getLocalStore().set(THEME_KEY, theme);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';
let systemQuery: MediaQueryList | null = null;

function followSystem(): void {
  // Once the user has chosen a theme, that choice holds over the system's.
  if (getLocalStore().get(THEME_KEY) !== null) return;
  showTheme(systemQuery?.matches ? 'dark' : 'light');
}

/**
 * Starts in the stored theme; with none stored, in the one the system asks for, and
 * follows the system as it changes until the user picks one with the theme button.
 */
export function applyStartTheme(): void {
  const stored = getLocalStore().get(THEME_KEY);
  if (stored !== null) {
    applyTheme(stored);
    return;
  }
  if (!systemQuery) {
    systemQuery = window.matchMedia?.(DARK_QUERY) ?? null;
    systemQuery?.addEventListener?.('change', followSystem);
  }
  followSystem();
}

function selectDate(date: string): void {
  setSelectedDate(date);
  renderAll();
}

/** Wiring of the frame's own controls; the other modules wire theirs through bindHook. */
export const bindHook = createHook();

export function bindEvents(): void {
  document.getElementById('mainNav')?.addEventListener('click', (ev) => {
    const item = (ev.target as HTMLElement).closest<HTMLElement>('[data-view]');
    if (item && isViewName(item.dataset.view)) switchView(item.dataset.view);
  });
  // Jump links may sit in any card, drawn now or later.
  document.addEventListener('click', (ev) => {
    const link = (ev.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-jump]');
    if (link && isViewName(link.dataset.jump)) {
      ev.preventDefault();
      switchView(link.dataset.jump);
    }
  });
  document
    .getElementById('prevDayBtn')
    ?.addEventListener('click', () => selectDate(shiftDate(selectedDate, -1)));
  document
    .getElementById('nextDayBtn')
    ?.addEventListener('click', () => selectDate(shiftDate(selectedDate, 1)));
  document.getElementById('todayBtn')?.addEventListener('click', () => selectDate(getTodayStr()));
  const input = document.getElementById('dateInput') as HTMLInputElement | null;
  input?.addEventListener('change', () => {
    // A cleared field changes nothing; it shows the selected date again.
    if (isDateKey(input.value)) selectDate(input.value);
    else input.value = selectedDate;
  });
  document.getElementById('themeToggleBtn')?.addEventListener('click', () => {
    applyTheme(currentTheme() === 'dark' ? 'light' : 'dark');
  });
  bindHook.call();
}
