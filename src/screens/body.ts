import { attachPanel } from '../core/shell';
import { renderCalories } from './calories';
import { renderSmartGoalPlan } from './goalPlanner';
import { renderWeightAndBMI } from './weightCard';
import { renderMiniWeightChart } from './weightCharts';

/** The dashboard's calorie and weight cards, the goal planner and the recent weight chart. */
export function installBody(): void {
  const dashboard = ['dashboard'] as const;
  attachPanel(renderCalories, {
    order: 20,
    views: dashboard,
    redrawOn: ['foods', 'exercises', 'weights'],
  });
  attachPanel(renderWeightAndBMI, { order: 30, views: dashboard, redrawOn: ['weights'] });
  attachPanel(renderSmartGoalPlan, { order: 40, views: dashboard, redrawOn: ['weights'] });
  attachPanel(renderMiniWeightChart, { order: 80, views: dashboard, redrawOn: ['weights'] });
}
