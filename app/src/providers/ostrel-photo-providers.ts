import type { OstrelModel } from '../core/models/ostrel-model';
import type { OstrelPhotoModel } from '../core/models/ostrel-photo-model';
import { photoIsUnsynced } from '../core/sync/photo-sync';
import { apiClientProvider } from './api-client-provider';
import { type AsyncCell, asyncCell } from './async-cell';
import { connectivityServiceProvider } from './connectivity-providers';
import { localDatabaseProvider } from './local-database-provider';
import { photoSyncTickProvider, syncServiceProvider } from './sync-providers';

/** One cell per key, made on first use and kept, so every reader of an outlet shares its cell. */
function cellFamily<T>(create: (key: string) => AsyncCell<T>): (key: string) => AsyncCell<T> {
  const cells = new Map<string, AsyncCell<T>>();
  return (key) => {
    let cell = cells.get(key);
    if (cell === undefined) {
      cell = create(key);
      cells.set(key, cell);
    }
    return cell;
  };
}

/** The outlet as stored on the device, or none; reloads whenever photos may have changed. */
export const ostrelDetailProvider = cellFamily((recordUuid) =>
  asyncCell((get): Promise<OstrelModel | null> => {
    get(photoSyncTickProvider);
    return get(localDatabaseProvider).getOstrelByUuid(recordUuid);
  }),
);

/**
 * The outlet's photos. Once the server holds the outlet and while online, photos still waiting are
 * first checked against the server (an upload whose answer was lost shows as synced), and an
 * outlet with no local photos at all (one from the team catalog) gets the server's photos stored
 * locally.
 */
export const ostrelPhotosProvider = cellFamily((recordUuid) =>
  asyncCell(async (get): Promise<readonly OstrelPhotoModel[]> => {
    get(photoSyncTickProvider);
    const database = get(localDatabaseProvider);
    let photos = await database.getPhotosForOstrel(recordUuid);
    // An outlet the server has not accepted yet has no photos there to ask about.
    const outlet = await database.getOstrelByUuid(recordUuid);
    if (outlet !== null && outlet.serverRevision < 1) return photos;
    if (!(await get(connectivityServiceProvider).isOnline())) return photos;
    if (photos.some(photoIsUnsynced)) {
      await get(syncServiceProvider).healPhotosFromServer(recordUuid);
      photos = await database.getPhotosForOstrel(recordUuid);
    }
    if (photos.length > 0) return photos;
    try {
      const fromServer = await get(apiClientProvider).listPhotos(recordUuid);
      for (const photo of fromServer) {
        if ((await database.getPhotoByUuid(photo.photoUuid)) === null) await database.insertPhoto(photo);
      }
      const stored = await database.getPhotosForOstrel(recordUuid);
      return stored.length > 0 ? stored : fromServer;
    } catch {
      return photos;
    }
  }),
);

/** The server's message for each photo of the outlet it refused for good (no room, unreadable). */
export const refusedPhotoMessagesProvider = cellFamily((recordUuid) =>
  asyncCell((get): Promise<ReadonlyMap<string, string>> => {
    get(photoSyncTickProvider);
    return get(localDatabaseProvider).getRefusedPhotoMessages(recordUuid);
  }),
);
