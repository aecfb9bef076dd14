import './styles/index.css';
import { start } from './core/startup';
import { openPackageSecretStore } from './release/nativeSecrets';
import { installRelease } from './release/update';
import { installCheckin } from './screens/checkin';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
// After the sync module: the worker is registered once the start-up download is sent.
installRelease();

const root = document.getElementById('app');
// The phone package keeps its secrets in the device keystore; elsewhere start-up opens the web store.
if (root) void openPackageSecretStore().then((secrets) => start({ root, secrets }));
