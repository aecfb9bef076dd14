import { html, render } from 'lit-html';
import { calcDayEnergy } from '../calc/dayTotals';
import { calcCurrentStreak, calcStreakStats, type StreakStats } from '../calc/streaks';
import { getTodayStr } from '../core/dates';
import { CARD_SLOTS, MOTIVATION_DEFAULT, placeholderBlock } from '../core/frame';
import { setWaterCups, toggleCheckin } from '../core/dayLog';
import { attachPanel } from '../core/shell';
import {
  getCheckedInDates,
  getCheckinsBefore,
  getDayData,
  isFirstScreenState,
  readOnce,
  selectedDate,
  state,
} from '../core/state';
import { showToast } from '../core/toast';

export const WATER_CUPS = 8;
export const CUP_ML = 250;

// While the first screen shows, the days before today are known only by their check-ins.
const checkIns = () => (isFirstScreenState() ? getCheckedInDates() : state.days);

const streaksNow = (): StreakStats => {
  const stats = calcStreakStats(checkIns(), getTodayStr(), selectedDate);
  // Drawn from the first-screen copy: the check-ins before it are counted there.
  const before = getCheckinsBefore();
  if (before) {
    stats.total += before.total;
    if (before.date.slice(0, 7) === selectedDate.slice(0, 7)) stats.monthCount += before.month;
  }
  return stats;
};
/** The current streak without the totals, for what shows only the streak. */
const streakNow = () => calcCurrentStreak(checkIns(), getTodayStr());

export function calcStreaks(): StreakStats {
  return readOnce(streaksNow);
}

export function motivationText(stats: Pick<StreakStats, 'streak'>): string {
  const day = getDayData(selectedDate);
  const { target, net } = calcDayEnergy(state.profile, day);
  if (net > target) return `净摄入超出 ${net - target} kcal，饭后散步 20 分钟就能消耗掉！`;
  if (day.checkedIn && stats.streak >= 3)
    return `已连续打卡 ${stats.streak} 天，坚持就是最强的自律！`;
  if (day.checkedIn) return '今日已签到！记得多喝水、按时记录每一餐热量。';
  return MOTIVATION_DEFAULT;
}

export const NOT_YET_LABEL = '未到日期';

function onCheckin(): void {
  // A day that has not come takes no new check-in; one it already holds can be removed.
  const on = toggleCheckin();
  if (on !== null) showToast(on ? '签到打卡成功！继续保持 💪' : '已取消该日签到');
}

export function renderTopbarAndSidebar(): void {
  const stats = readOnce(streakNow);
  const day = getDayData(selectedDate);
  const today = getTodayStr();
  const isToday = selectedDate === today;
  const done = day.checkedIn;
  const notYet = !done && selectedDate > today;
  const label = done
    ? isToday
      ? '今日已签到'
      : '当日已签到'
    : isToday
      ? '今日签到'
      : notYet
        ? NOT_YET_LABEL
        : '补签打卡';

  const btnMount = document.getElementById('checkinMount');
  if (btnMount) {
    render(
      html`<button
        type="button"
        id="checkinBtn"
        class=${done ? 'checkin-btn done' : 'checkin-btn'}
        aria-pressed=${done}
        ?disabled=${notYet}
        @click=${onCheckin}
      >
        <span class="checkin-icon" aria-hidden="true">${done ? '★' : '✓'}</span
        ><span class="checkin-label">${label}</span>
      </button>`,
      btnMount,
    );
  }

  const streakMount = document.getElementById('streakCardMount');
  if (streakMount) {
    render(
      html`<div class="streak-card">
        <div class="streak-head">🔥 连续自律</div>
        <div class="streak-value" id="streakValue">${stats.streak} 天</div>
        <div class="streak-line">
          ${stats.todayChecked ? '今日已完成自律打卡' : '今天还没打卡哦'}
        </div>
      </div>`,
      streakMount,
    );
  }

  const line = document.getElementById('motivationLine');
  if (line) line.textContent = motivationText(stats);
}

function onCup(i: number): void {
  const day = getDayData(selectedDate);
  setWaterCups(day.waterCups === i ? i - 1 : i);
}

const CUP_INDEXES = Array.from({ length: WATER_CUPS }, (_, i) => i + 1);

export function renderHabits(): void {
  const mount = document.getElementById(CARD_SLOTS.habits.id);
  if (!mount) return;
  const stats = calcStreaks();
  const cups = getDayData(selectedDate).waterCups;
  render(
    html`<section class="card habits-card">
      <header class="card-head">
        <h2 class="card-title">饮水 &amp; 自律统计</h2>
        <button type="button" class="link-btn" id="resetWaterBtn" @click=${() => setWaterCups(0)}>
          重置水杯
        </button>
      </header>
      <div class="tiles tiles-2">
        <div class="tile">
          <div class="tile-label">累计打卡</div>
          <div class="tile-value" id="totalCheckins">${stats.total} 天</div>
        </div>
        <div class="tile">
          <div class="tile-label">本月打卡</div>
          <div class="tile-value" id="monthCheckins">${stats.monthCount} 天</div>
        </div>
      </div>
      <div class="water">
        <div class="water-head">
          <span>今日饮水进度</span
          ><span class="water-ml" id="waterMl">${cups * CUP_ML} / ${WATER_CUPS * CUP_ML} ml</span>
        </div>
        <div class="cups" id="waterCups">
          ${CUP_INDEXES.map(
            (i) =>
              html`<button
                type="button"
                class=${i <= cups ? 'cup filled' : 'cup'}
                title=${`第 ${i} 杯 (250ml)`}
                aria-label=${`第 ${i} 杯 (250ml)`}
                aria-pressed=${i <= cups}
                @click=${() => onCup(i)}
              >
                <span class="cup-glyph" aria-hidden="true">💧</span>
              </button>`,
          )}
        </div>
      </div>
      <div class="sub-mount mini-chart" id=${CARD_SLOTS.miniChart.id}></div>
    </section>`,
    mount,
  );
  const mini = document.getElementById(CARD_SLOTS.miniChart.id);
  if (mini && mini.childElementCount === 0) render(placeholderBlock(CARD_SLOTS.miniChart), mini);
}

export function installCheckin(): void {
  // The bars show the streak and the motivation line, which reads the day's energy.
  const barsChange = ['checkin', 'foods', 'exercises'] as const;
  attachPanel(renderTopbarAndSidebar, { order: 10, views: 'always', redrawOn: barsChange });
  attachPanel(renderHabits, { order: 50, views: ['dashboard'], redrawOn: ['checkin', 'water'] });
}
