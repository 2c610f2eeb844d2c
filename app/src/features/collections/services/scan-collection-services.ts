/*
 * Connects the scan controller to the app's store by wrapping each service call in a function that
 * looks up the current provider value and passes the call on. Results and failures go back to the
 * controller unchanged.
 */
import { RecordChange } from '../../../core/storage/record-change';
import { apiClientProvider } from '../../../providers/api-client-provider';
import { platformProvider } from '../../../providers/app-store';
import type { AppStore } from '../../../providers/app-store-types';
import {
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
} from '../../../providers/collector-auth-providers';
import { connectivityServiceProvider } from '../../../providers/connectivity-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { noticeRecordChange } from '../../../providers/ostrel-view-providers';
import { refreshRouter } from '../../../providers/shell-providers';
import type { ScanCollectionServices } from './scan-collection-controller';

/**
 * The scan handler's collaborators from the app's cells, read at each use: the API client and the
 * auth service are rebuilt when their own collaborators change.
 */
export function scanCollectionServices(store: AppStore): ScanCollectionServices {
  // The wrappers must not be shortened to method references taken here, which would pin the
  // instances of this moment. The clock is the exception: it is read once, when this object is
  // built.
  return {
    isOnline: () => store.get(connectivityServiceProvider).isOnline(),
    collectorAuth: {
      getSession: () => store.get(collectorAuthServiceProvider).getSession(),
      // The controller passes true here when the stored session has no access token.
      validateStoredSession: (force) => store.get(collectorAuthServiceProvider).validateStoredSession(force),
    },
    api: {
      lookupCollection: (request) => store.get(apiClientProvider).lookupCollection(request),
      verifyCollection: (request) => store.get(apiClientProvider).verifyCollection(request),
    },
    database: {
      getAllOstrels: () => store.get(localDatabaseProvider).getAllOstrels(),
      upsertOstrel: (model) => store.get(localDatabaseProvider).upsertOstrel(model),
    },
    location: {
      getCurrentPosition: (request) => store.get(platformProvider).location.getCurrentPosition(request),
      getLastKnownPosition: () => store.get(platformProvider).location.getLastKnownPosition(),
    },
    clock: store.get(platformProvider).clock,
    // Called after the outlet has been stored, so a view that reads it again finds the collected
    // copy.
    ostrelsChanged: (recordUuid) => noticeRecordChange(store, RecordChange.ostrel(recordUuid)),
    // The cell is set before the router is refreshed, so whatever the refresh reads already finds
    // it true.
    requireSignIn: () => {
      store.set(collectorLoginRequiredProvider, true);
      refreshRouter(store);
    },
  };
}
