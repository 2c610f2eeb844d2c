/**
 * The entry's first module, evaluated before the UI library's: when somebody was signed in last
 * time, the store's engine starts now, while the rest of the app's code is still evaluated. It
 * touches no storage (see `startStoreEngineEarly`); the store opens later, under the tab lock.
 */
import { startStoreEngineEarly } from './platforms/select-platform';
import { readSignedInHint } from './signed-in-hint';

if (readSignedInHint()) startStoreEngineEarly();
