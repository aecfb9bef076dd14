import { attachPanel, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { stateReplacedHook } from '../core/state';
import { renderCalories } from './calories';
import { renderSmartGoalPlan } from './goalPlanner';
import { syncProfileForm } from './profileForm';
import { renderWeightAndBMI } from './weightCard';

/** The calorie and weight cards, the goal planner and the profile form. */
export function installBody(): void {
  attachPanel('renderCalories', renderCalories);
  attachPanel('renderWeightAndBMI', renderWeightAndBMI);
  attachPanel('renderSmartGoalPlan', renderSmartGoalPlan);
  startupSteps.fillProfileForm.attach(syncProfileForm);
  // Showing 我的 drops unsaved edits in the form, as does a record replaced whole.
  viewShownHook.attach((view) => {
    if (view === 'settings') syncProfileForm();
  });
  stateReplacedHook.attach(() => syncProfileForm());
}
