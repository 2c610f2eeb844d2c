import type { CollectorAccount } from '../../../core/models/collector-account';
import type { CollectorSession } from '../../../core/models/collector-session';
import type { ReturnTarget } from '../../../core/navigation/normalize-return-to';
import { downloadSharedCatalogIfNeeded, type StateRef } from '../../../providers/catalog-providers';
import { collectorAuthServiceProvider } from '../../../providers/collector-auth-providers';
import { connectivityServiceProvider } from '../../../providers/connectivity-providers';

export const actingAsOfflineText = 'Internet required to choose a ostrel account.';

/** What the add-outlet navigation needs from the screen that starts it. */
export interface AddOstrelContext {
  /** Pushes a page over the shell. */
  readonly push: (href: string) => void;
  /** Whether the calling screen is still shown (checked after every wait). */
  readonly isShown: () => boolean;
  /** Shows a short message in the calling screen's snack bar. */
  readonly showMessage: (text: string) => void;
  /** Asks an admin whose account the pin is for; the acting-as sheet unless a test replaces it. */
  readonly chooseCollector?: (ref: StateRef) => Promise<CollectorAccount | null>;
}

async function isOnline(ref: StateRef): Promise<boolean> {
  try {
    return await ref.get(connectivityServiceProvider).isOnline();
  } catch {
    return false;
  }
}

async function readSession(ref: StateRef): Promise<CollectorSession | null> {
  try {
    return await ref.get(collectorAuthServiceProvider).getSession();
  } catch {
    return null;
  }
}

async function openActingAsSheet(ref: StateRef): Promise<CollectorAccount | null> {
  // The sheet (and the admin code behind it) loads only when an admin first needs it.
  const { showActingAsCollectorSheet } = await import('../../admin/presentation/acting-as-collector-sheet');
  return showActingAsCollectorSheet(ref);
}

/**
 * Opens the new-outlet form, coming back to `returnTo` when it closes. An admin first chooses the
 * collector the pin is for, which needs the server; a collector goes straight to the form, online
 * or not.
 */
export async function navigateToAddOstrel(
  context: AddOstrelContext,
  ref: StateRef,
  returnTo: ReturnTarget,
): Promise<void> {
  const online = await isOnline(ref);
  if (online) {
    // A fresh team catalog makes the form's local duplicate check see the team's latest pins.
    downloadSharedCatalogIfNeeded(ref).catch(() => {
      // The download reports through its own result; a failure here only means an older catalog.
    });
  }
  let actingAs = '';
  const session = await readSession(ref);
  if (session?.isAdmin === true) {
    if (!context.isShown()) return;
    if (!online) {
      context.showMessage(actingAsOfflineText);
      return;
    }
    const account = await (context.chooseCollector ?? openActingAsSheet)(ref);
    if (account === null || !context.isShown()) return;
    actingAs = `&actingAsId=${account.id}&actingAsName=${encodeURIComponent(account.name)}`;
  }
  if (!context.isShown()) return;
  context.push(`/ostrels/new?returnTo=${encodeURIComponent(returnTo)}${actingAs}`);
}

export default navigateToAddOstrel;
