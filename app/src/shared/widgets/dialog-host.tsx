import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect } from 'react';
import { closeAllHostedDialogs, dialogHostProvider } from '../../providers/dialog-host-providers';

/**
 * Draws the dialogs that services open through the dialog host cell. When the host goes (a gate
 * replaced the screens), its dialogs count as closed, so no caller waits for them forever.
 */
export function DialogHost() {
  const store = useStore();
  const dialogs = useAtomValue(dialogHostProvider);
  useEffect(() => () => closeAllHostedDialogs(store), [store]);
  return dialogs.map((dialog) => <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>);
}
