import { atom } from 'jotai';
import { RecordChange } from '../core/storage/record-change';
import type { SyncItemChange } from '../core/sync/sync-item-change';
import { SyncService } from '../core/sync/sync-service';
import { apiClientProvider } from './api-client-provider';
import { appStoreProvider, platformProvider } from './app-store';
import { catalogDownloadedAtProvider } from './catalog-providers';
import { connectivityServiceProvider } from './connectivity-providers';
import { localDatabaseProvider } from './local-database-provider';
import { lastSuccessfulSyncAtProvider, noticeRecordChange } from './ostrel-view-providers';
import { outboxProvider } from './outbox-providers';
import { bootstrapServiceProvider } from './settings-providers';

/** Whether a sync run is in progress; the sync service sets it when a run starts and ends. */
export const syncStateProvider = atom(false);

/**
 * The sync indicators' view of `syncStateProvider` (the dashboard's sync chip, the "Sync now"
 * action). Setting it sets the state itself.
 */
export const isSyncingProvider = atom(
  (get) => get(syncStateProvider),
  (_get, set, syncing: boolean) => set(syncStateProvider, syncing),
);

/** Moves on whenever photos may have changed; photo lists watch it and reload. */
export const photoSyncTickProvider = atom(0);

/**
 * The app's one sync service. Its callbacks keep the screens in step with a run: the syncing flag;
 * the change notices of the records it writes, which patch the outlet rows the views hold
 * (coalesced, read in between the run's own writes) and move the photo lists on; and the outbox:
 * the item a notice names is re-read, the whole queue at the end.
 */
export const syncServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  const store = get(appStoreProvider);
  const photosMoved = () => store.set(photoSyncTickProvider, store.get(photoSyncTickProvider) + 1);
  const itemChanged = (change: SyncItemChange) => {
    const rows = RecordChange.ofSyncItem(change);
    if (rows !== null) noticeRecordChange(store, rows);
    // A failed read of the queue is the outbox cell's own state; nothing waits for it here.
    void store.set(outboxProvider.refreshItem, change).catch(() => undefined);
  };
  return new SyncService({
    apiClient: get(apiClientProvider),
    localDatabase: get(localDatabaseProvider),
    connectivity: get(connectivityServiceProvider),
    bootstrap: get(bootstrapServiceProvider),
    files: platform.files,
    clock: platform.clock,
    onSyncStateChanged: (syncing) => {
      store.set(syncStateProvider, syncing);
      if (syncing) return;
      store.set(catalogDownloadedAtProvider.invalidate);
      store.set(lastSuccessfulSyncAtProvider.invalidate);
      photosMoved();
      void store.set(outboxProvider.reload);
    },
    onChanged: (change) => {
      // The outlet's detail and photo lists read both rows and photos: any change in a run moves them on.
      photosMoved();
      if (change !== undefined) itemChanged(change);
    },
    onQueued: itemChanged,
  });
});
