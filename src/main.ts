import './styles/index.css';
import { installBackup } from './core/backup';
import { start } from './core/startup';
import { installPhoto } from './photo/photoCard';
import { installAnalytics } from './screens/analytics';
import { installBody } from './screens/body';
import { installCheckin } from './screens/checkin';
import { installTraining } from './training/tutorials';

// Every module attaches its panels, controls and start-up steps before the app starts.
installCheckin();
installPhoto();
installTraining();
installAnalytics();
installBackup();
installBody();
import { installSync } from './sync/install';

installSync();
import { installExercise } from './screens/exercise';
import { installFood } from './screens/food';

installFood();
installExercise();

const root = document.getElementById('app');
if (root) void start({ root });
