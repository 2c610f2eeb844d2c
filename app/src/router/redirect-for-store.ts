import type { AppStore } from '../providers/app-store-types';
import {
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
  remittanceEnabledProvider,
} from '../providers/collector-auth-providers';
import { localDatabaseProvider } from '../providers/local-database-provider';
import { userNameProvider } from '../providers/shell-providers';
import { decideRedirect } from './redirect';

/**
 * The redirect for one navigation, over the live state graph: the session and the user name are
 * read afresh every time, so sign-in, sign-out and onboarding take effect on the next navigation
 * or refresh; the flags are read at that moment too.
 */
export async function redirectFor(store: AppStore, path: string): Promise<string | null> {
  const database = store.get(localDatabaseProvider);
  const session = await store.get(collectorAuthServiceProvider).getSession();
  // Without a session the user name decides nothing, and reading it would open the local store
  // before the sign-in screen (a signed-in start has it opening already, see `openLocalStoreEarly`).
  const userName = session === null ? null : await database.getUserName();
  const decision = decideRedirect({
    path,
    session,
    userName,
    loginRequired: store.get(collectorLoginRequiredProvider),
    remittanceEnabled: store.get(remittanceEnabledProvider),
  });
  if (decision.adoptUserName !== null) {
    await database.saveUserName(decision.adoptUserName);
    store.set(userNameProvider.invalidate);
  }
  return decision.to;
}
