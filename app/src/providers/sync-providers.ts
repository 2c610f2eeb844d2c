import { atom } from 'jotai';

/**
 * Whether a sync run is in progress. The sync run sets it when it starts and clears it when it ends,
 * whatever the outcome; screens only read it (the dashboard's sync chip, the "Sync now" action).
 */
export const isSyncingProvider = atom(false);
