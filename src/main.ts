import './styles/index.css';
import { nextTask, start } from './core/startup';
import { installModules } from './modules';
import { openPackageSecretStore } from './release/nativeSecrets';

// Every module attaches its panels, controls and start-up steps before the app starts.
installModules();

const root = document.getElementById('app');

// Start-up runs as a task of its own, apart from evaluating this script, so that neither
// blocks the page for long. The phone package keeps its secrets in the device keystore;
// elsewhere start-up opens the web store.
if (root) nextTask(() => void openPackageSecretStore().then((secrets) => start({ root, secrets })));
