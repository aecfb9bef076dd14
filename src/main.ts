import './styles/index.css';
import { installBackup } from './core/backup';
import { start } from './core/startup';
import { installAnalytics } from './screens/analytics';
import { installCheckin } from './screens/checkin';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
installAnalytics();
installBackup();

const root = document.getElementById('app');
if (root) void start({ root });
