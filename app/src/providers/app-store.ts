import { atom, createStore } from 'jotai';
import type { BuildSettings } from '../core/config/build-settings';
import type { Platform } from '../core/platform/types';
import type { AppStore } from './app-store-types';

/** Thrown when a cell is read from a store that `createAppStore` did not build. */
class StoreNotAssembledError extends Error {
  override readonly name = 'StoreNotAssembledError';
  constructor() {
    super('The state graph was not assembled: build it with createAppStore(platform, settings).');
  }
}

const platformSlot = atom<Platform | undefined>(undefined);
const buildSettingsSlot = atom<BuildSettings | undefined>(undefined);
const storeSlot = atom<AppStore | undefined>(undefined);

/** The platform seams chosen for this app (web, native or test). */
export const platformProvider = atom((get): Platform => {
  const platform = get(platformSlot);
  if (!platform) throw new StoreNotAssembledError();
  return platform;
});

export const buildSettingsProvider = atom((get): BuildSettings => {
  const settings = get(buildSettingsSlot);
  if (!settings) throw new StoreNotAssembledError();
  return settings;
});

/**
 * The graph itself, for services whose callbacks update cells when something happens outside any
 * cell's read (a sync run reporting its progress).
 */
export const appStoreProvider = atom((get): AppStore => {
  const store = get(storeSlot);
  if (!store) throw new StoreNotAssembledError();
  return store;
});

/**
 * The one composition root: a fresh state graph over the given platform seams and build settings.
 * The app root builds one; each test builds its own with test seams.
 */
export function createAppStore(platform: Platform, settings: BuildSettings): AppStore {
  const store = createStore();
  store.set(platformSlot, platform);
  store.set(buildSettingsSlot, settings);
  store.set(storeSlot, store);
  return store;
}
