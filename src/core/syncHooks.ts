import { createHook } from './hooks';

/**
 * Pushes the stored profile to the sync server. Called after the profile form saves and
 * after the goal planner applies its target; the sync module attaches the upload, which
 * does nothing unless a server account is signed in.
 */
export const profileUploadHook = createHook();
