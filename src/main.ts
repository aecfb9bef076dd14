import './styles/index.css';
import { start } from './core/startup';
import { installModules } from './modules';
import { openPackageSecretStore } from './release/nativeSecrets';

// Every module attaches its panels, controls and start-up steps before the app starts.
installModules();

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
