/**
 * Names the channel the client sends on and the host answers.
 */
export const CRASH_GUARD_CHANNEL = 'crash-guard';
