import { attachPanel } from '../core/shell';
import { renderCalendar } from './calendar';
import { renderWeightTrendCard } from './weightTrend';
import { renderWeightHistory } from './weightHistory';

/**
 * The weight trend chart, the weight history and the check-in calendar. The dashboard's
 * recent chart is a part of its own of the same panel, so that each is drawn only while
 * its view is shown.
 */
export function installAnalytics(): void {
  const analytics = ['analytics'] as const;
  attachPanel(renderWeightTrendCard, { order: 80, views: analytics, redrawOn: ['weights'] });
  attachPanel(renderWeightHistory, { order: 90, views: analytics, redrawOn: ['weights'] });
  attachPanel(renderCalendar, { order: 100, views: analytics, redrawOn: ['checkin'] });
}
