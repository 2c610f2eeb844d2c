import type { StateRef } from '../../../providers/catalog-providers';
import type { ReturnTarget } from '../../../router/normalize-return-to';

/** What the add-outlet navigation needs from the screen that starts it. */
export interface AddOstrelContext {
  /** Pushes a page over the shell. */
  readonly push: (href: string) => void;
  /** Whether the calling screen is still shown (checked after every wait). */
  readonly isShown: () => boolean;
  /** Shows a short message in the calling screen's snack bar. */
  readonly showMessage: (text: string) => void;
}

/** Opens the new-outlet form, coming back to `returnTo` when it closes. */
export default async function navigateToAddOstrel(
  context: AddOstrelContext,
  _ref: StateRef,
  returnTo: ReturnTarget,
): Promise<void> {
  if (!context.isShown()) return;
  context.push(`/ostrels/new?returnTo=${encodeURIComponent(returnTo)}`);
}
