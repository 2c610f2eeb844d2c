import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { AppStore } from './app-store-types';

export interface HostedDialog {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  /** Removes the dialog and settles the promise its opener waits on; safe to call twice. */
  readonly close: () => void;
}

/** The dialogs open right now, drawn by the one `DialogHost` of the app root, oldest first. */
export const dialogHostProvider = atom<readonly HostedDialog[]>([]);

const dialogIdsProvider = atom(() => ({ last: 0 }));

type StateRef = Pick<AppStore, 'get' | 'set'>;

/** Opens a dialog from outside any screen; resolves once it is closed. */
export function openHostedDialog(ref: StateRef, render: (close: () => void) => ReactNode): Promise<void> {
  const ids = ref.get(dialogIdsProvider);
  ids.last += 1;
  const id = ids.last;
  return new Promise<void>((resolve) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      ref.set(dialogHostProvider, (dialogs) => dialogs.filter((dialog) => dialog.id !== id));
      resolve();
    };
    ref.set(dialogHostProvider, (dialogs) => [...dialogs, { id, render, close }]);
  });
}

export function closeAllHostedDialogs(ref: StateRef): void {
  for (const dialog of ref.get(dialogHostProvider)) dialog.close();
}
