import { atom } from 'jotai';
import { sharedApiClientProvider } from './device-session-providers';

/**
 * The one client of the REST API. It is made by the device-session cell, which installs the
 * re-registration after a refused token on it, so every service shares that recovery.
 */
export const apiClientProvider = atom((get) => get(sharedApiClientProvider));
