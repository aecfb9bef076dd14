/*
 * Draws a month as a grid of day buttons in the calendar card slot and turns a click on a day into
 * a change of the selected date. Data flows one way: the click sets the date in shared state, a
 * full redraw follows, and the grid is built again from that state. Because the month is taken
 * from the selected date, a date chosen elsewhere in another month moves the grid as well.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { calcMonthLayout } from '../calc/calendar';
import { formatDateKey, getTodayStr, parseDateKey } from '../core/dates';
import { CARD_SLOTS } from '../core/frame';
import { renderAll } from '../core/shell';
import { selectedDate, setSelectedDate, state } from '../core/state';
import { showToast } from '../core/toast';
import type { DateKey } from '../core/types';

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/**
 * The date must be set before renderAll, since renderCalendar and dayCell read selectedDate while
 * drawing; in the other order the old day would stay marked.
 */
function jumpTo(date: DateKey): void {
  setSelectedDate(date);
  renderAll();
  showToast(`已切换到 ${date}`);
}

function dayCell(date: DateKey, day: number, today: DateKey): TemplateResult {
  // Reads the stored record only: looking at a month must not create empty days.
  const checked = state.days[date]?.checkedIn === true;
  const selected = date === selectedDate;
  const isToday = date === today;
  const cls = ['cal-day', checked && 'checked', selected && 'selected', isToday && 'today']
    .filter(Boolean)
    .join(' ');
  const label = `${date}${checked ? '，已签到' : ''}${isToday ? '，今天' : ''}`;
  return html`<button
    type="button"
    class=${cls}
    data-date=${date}
    aria-label=${label}
    aria-pressed=${selected ? 'true' : 'false'}
    aria-current=${isToday ? 'date' : nothing}
    @click=${() => jumpTo(date)}
  >
    ${day}
  </button>`;
}

/** The month of the selected date, Monday first, with check-ins, the selection and today. */
export function renderCalendar(): void {
  const mount = document.getElementById(CARD_SLOTS.calendar.id);
  if (!mount) return;
  const { year, month } = parseDateKey(selectedDate);
  const { leading, days } = calcMonthLayout(year, month);
  const today = getTodayStr();
  const cells: TemplateResult[] = [];
  // Blanks push day 1 under its weekday: a month that starts on a Wednesday needs two, under 一 and
  // 二.
  for (let i = 0; i < leading; i++) cells.push(html`<span class="cal-blank"></span>`);
  for (let d = 1; d <= days; d++) cells.push(dayCell(formatDateKey(year, month, d), d, today));
  render(
    html`<section class="card calendar-card">
      <header class="card-head">
        <h2 class="card-title" id="calendarTitle">${year} 年 ${month} 月签到日历</h2>
        <span class="card-note muted">点击日期可跳转查看</span>
      </header>
      <div class="cal-week" aria-hidden="true">
        ${WEEKDAY_LABELS.map((w) => html`<span>${w}</span>`)}
      </div>
      <div class="cal-grid" id="calendarGrid">${cells}</div>
    </section>`,
    mount,
  );
}
