import { installDashboard } from './dashboard';
import { installFeatures } from './features';

/** Every module at once, in the app's order, as tests install them. */
export function installModules(): void {
  installDashboard();
  installFeatures();
}
