import './styles/index.css';
import { start } from './core/startup';
import { installRelease } from './release/update';
import { installCheckin } from './screens/checkin';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
// After the sync module: the worker is registered once the start-up download is sent.
installRelease();

const root = document.getElementById('app');
if (root) void start({ root });
