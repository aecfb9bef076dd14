import './styles/index.css';
import { start } from './core/startup';
import { installBanner } from './banner/hero';
import { installCheckin } from './screens/checkin';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
installBanner();

const root = document.getElementById('app');
if (root) void start({ root });
