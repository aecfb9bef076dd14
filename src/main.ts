import './styles/index.css';
import { installBanner } from './banner/hero';
import { installBackup } from './core/backup';
import { start } from './core/startup';
import { installPhoto } from './photo/photoCard';
import { openPackageSecretStore } from './release/nativeSecrets';
import { installRelease } from './release/update';
import { installAnalytics } from './screens/analytics';
import { installBody } from './screens/body';
import { installCheckin } from './screens/checkin';
import { installExercise } from './screens/exercise';
import { installFood } from './screens/food';
import { installSync } from './sync/install';
import { installTraining } from './training/tutorials';

// Every module attaches its panels, controls and start-up steps before the app starts.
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

const root = document.getElementById('app');

/**
 * Start-up runs as a task of its own, apart from evaluating this script, so that neither
 * blocks the page for long. A message to itself is the next task without a timer (timers
 * may be throttled or held still).
 */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

// The phone package keeps its secrets in the device keystore; elsewhere start-up opens the
// web store.
if (root) nextTask(() => void openPackageSecretStore().then((secrets) => start({ root, secrets })));
