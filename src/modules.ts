import { installBanner } from './banner/hero';
import { installBackup } from './core/backup';
import { installRelease } from './release/update';
import { installAnalytics } from './screens/analytics';
import { installBody } from './screens/body';
import { installCheckin } from './screens/checkin';
import { installExercise } from './screens/exercise';
import { installFood } from './screens/food';
import { installPhoto } from './photo/photoCard';
import { installSync } from './sync/install';
import { installTraining } from './training/tutorials';

/** Every module attaches its panels, controls and start-up steps, in this order. */
export function installModules(): void {
  installBanner();
  installCheckin();
  installBody();
  installFood();
  installExercise();
  installAnalytics();
  installBackup();
  installTraining();
  installPhoto();
  installSync();
  // After the sync module: the worker is registered once the start-up download is sent.
  installRelease();
}
