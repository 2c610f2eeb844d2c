import type { createStore } from 'jotai';

/** The one state graph of a running app (or of one test). */
export type AppStore = ReturnType<typeof createStore>;
