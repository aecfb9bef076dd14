import { attachPanel } from '../core/shell';
import { renderCalories } from './calories';
import { renderSmartGoalPlan } from './goalPlanner';
import { renderWeightAndBMI } from './weightCard';
import { renderMiniWeightChart } from './weightCharts';

/** The dashboard's calorie and weight cards, the goal planner and the recent weight chart. */
export function installBody(): void {
  attachPanel('renderCalories', renderCalories);
  attachPanel('renderWeightAndBMI', renderWeightAndBMI);
  attachPanel('renderSmartGoalPlan', renderSmartGoalPlan);
  attachPanel('renderWeightCharts', renderMiniWeightChart, ['dashboard']);
}
