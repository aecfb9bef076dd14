import './styles/index.css';
import { start } from './core/startup';
import { installCheckin } from './screens/checkin';
import { installExercise } from './screens/exercise';
import { installFood } from './screens/food';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
installFood();
installExercise();

const root = document.getElementById('app');
if (root) void start({ root });
