import { attachPanel } from '../core/shell';
import { renderCalendar } from './calendar';
import { renderWeightCharts } from './weightCharts';
import { renderWeightHistory } from './weightHistory';

/** The weight charts, the weight history and the check-in calendar. */
export function installAnalytics(): void {
  attachPanel('renderWeightCharts', renderWeightCharts);
  attachPanel('renderWeightHistory', renderWeightHistory);
  attachPanel('renderCalendar', renderCalendar);
}
