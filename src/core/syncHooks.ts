import { createHook } from './hooks';

/** Called after the profile changed (profile form save, planner target); sync uploads it. */
export const profileUploadHook = createHook();
