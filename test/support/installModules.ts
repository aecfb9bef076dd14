import { installDashboard } from '../../src/dashboard';
import { installFeatures } from '../../src/features';

/** Every module at once, in the app's order, as tests install them. */
export function installModules(): void {
  installDashboard();
  installFeatures();
}
