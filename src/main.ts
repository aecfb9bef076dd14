import './styles/index.css';
import { start } from './core/startup';
import { installCheckin } from './screens/checkin';
import { installSync } from './sync/install';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
installSync();

const root = document.getElementById('app');
if (root) void start({ root });
