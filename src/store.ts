import { registerStore } from './core/startup';
import { installBurnLine } from './derived/burnLine';
import {
  loadRecords,
  openDiaryStore,
  refreshFirstScreen,
  takeStoredState,
} from './core/diaryWrites';

/**
 * The diary's store: its records in the browser's database and the write path to them
 * (core/diaryWrites.ts attaches itself to core/state.ts). The built app loads it as a
 * script of its own from the very start, beside the first screen's.
 */
installBurnLine();
registerStore({ openDiaryStore, loadRecords, takeStoredState, refreshFirstScreen });
