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
 *
 * A session with a name decides without the stored user name (the name is then never blank), so a
 * returning user's screens start drawing while the local store still opens; the session's name
 * is still taken over as the user name when none is stored, just not waited for.
 */
export async function redirectFor(store: AppStore, path: string): Promise<string | null> {
  const database = store.get(localDatabaseProvider);
  const session = await store.get(collectorAuthServiceProvider).getSession();
  const sessionName = session?.name.trim() ?? '';
  if (session !== null && sessionName !== '') {
    adoptSessionName(store, sessionName).catch(() => undefined);
  }
  // Without a session the user name decides nothing, and reading it would open the local store
  // before the sign-in screen (a signed-in start has it opening already, see `openLocalStoreEarly`).
  const userName = session === null ? null : sessionName !== '' ? sessionName : await database.getUserName();
  const decision = decideRedirect({
    path,
    session,
    userName,
    loginRequired: store.get(collectorLoginRequiredProvider),
    remittanceEnabled: store.get(remittanceEnabledProvider),
  });
  // A blank session name adopts nothing, so the decision has nothing to store here.
  return decision.to;
}

/** Stores the session's name as the user name unless one is stored (the decision's adoption). */
async function adoptSessionName(store: AppStore, name: string): Promise<void> {
  const database = store.get(localDatabaseProvider);
  if (((await database.getUserName())?.trim() ?? '') !== '') return;
  await database.saveUserName(name);
  store.set(userNameProvider.invalidate);
}
