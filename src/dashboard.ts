import { installBanner } from './banner/hero';
import { installBody } from './screens/body';
import { installCheckin } from './screens/checkin';
import { installFirstRun } from './screens/firstRun';
import { installQuickFood } from './foods/quickFood';

/**
 * The modules of the first screen: the top bar and sidebar, and every card of the
 * dashboard. They make up the app's first script; the rest follows once it is on screen.
 */
export function installDashboard(): void {
  installBanner();
  installCheckin();
  installFirstRun();
  installBody();
  installQuickFood();
}
