import { atom } from 'jotai';
import { SecureStorageService } from '../core/storage/secure-storage-service';
import { platformProvider } from './app-store';

/** The one encrypted store of tokens, the installation identity and the collector session. */
export const secureStorageProvider = atom((get) => {
  const platform = get(platformProvider);
  return new SecureStorageService({ store: platform.secureStore, uuid: platform.uuid });
});
