/** What the root back handling needs from the shell. */
export interface RootBackContext {
  readonly canGoBack: () => boolean;
  readonly goBack: () => void;
  /** Opens the "Exit app?" dialog; true when the user chose "Exit". */
  readonly openExitDialog: () => Promise<boolean>;
  readonly exitApp: () => Promise<void>;
}

/**
 * The system back action on the shell: back through the pages first; on the app's first page the
 * user is asked before the app closes, so a stray back press never drops them out of their work.
 */
export async function handleRootBackNavigation(context: RootBackContext): Promise<void> {
  if (context.canGoBack()) {
    context.goBack();
    return;
  }
  if (await showExitAppDialog(context)) await context.exitApp();
}

/** "Exit app?": true for "Exit"; "Cancel" and dismissing the dialog give false. */
export function showExitAppDialog(context: Pick<RootBackContext, 'openExitDialog'>): Promise<boolean> {
  return context.openExitDialog();
}
