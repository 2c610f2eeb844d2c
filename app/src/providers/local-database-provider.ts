import { atom } from 'jotai';
import { LocalDatabase } from '../core/storage/local-database';
import { SettingsRepository } from '../core/storage/settings-repository';
import { platformProvider } from './app-store';

/** The app's one local store; its connection opens on the first query and stays open. */
export const localDatabaseProvider = atom((get) => {
  const platform = get(platformProvider);
  return new LocalDatabase({ driver: platform.sql, clock: platform.clock });
});

/** The stored settings, device name and registration facts, over the local database. */
export const settingsRepositoryProvider = atom(
  (get) => new SettingsRepository({ database: get(localDatabaseProvider) }),
);
