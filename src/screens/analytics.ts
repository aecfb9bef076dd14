import { attachPanel } from '../core/shell';
import { renderCalendar } from './calendar';
import { renderMiniWeightChart, renderWeightTrendCard } from './weightCharts';
import { renderWeightHistory } from './weightHistory';

/** The weight charts, the weight history and the check-in calendar. */
export function installAnalytics(): void {
  // The two charts are separate parts, so that each is drawn only while its view is shown.
  attachPanel('renderWeightCharts', renderMiniWeightChart, ['dashboard']);
  attachPanel('renderWeightCharts', renderWeightTrendCard, ['analytics']);
  attachPanel('renderWeightHistory', renderWeightHistory);
  attachPanel('renderCalendar', renderCalendar);
}
