import { getTodayStr, type DateKey } from '../core/dates';
import { firstLogHook } from '../core/logHooks';
import { renderChanged } from '../core/shell';
import { getDayData, saveState } from '../core/state';
import { showToast, TOAST_MS } from '../core/toast';
import { isLogCheckinOn } from './settings';

/** The check-in button's own message. */
export const CHECKIN_DONE = '签到打卡成功！继续保持 💪';

/**
 * With "记录即签到" on, the first food, exercise or weight of a day checks the day in, as
 * the check-in button would: not a day still to come, and not one already checked in.
 */
export function checkInByLog(date: DateKey): void {
  if (!isLogCheckinOn() || date > getTodayStr()) return;
  const day = getDayData(date);
  if (day.checkedIn) return;
  day.checkedIn = true;
  saveState(date);
  renderChanged('checkin');
  // The logging shows its own message first; the check-in's follows once it has been read.
  setTimeout(() => showToast(CHECKIN_DONE), TOAST_MS);
}

export function installLogCheckin(): () => void {
  return firstLogHook.attach((date) => checkInByLog(date));
}
