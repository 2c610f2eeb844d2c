import { atom } from 'jotai';
import type { StateRef } from './catalog-providers';

export interface AppMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * Messages that outlive the screen that raised them (a capture step that closes as it reports
 * "Saved offline."), drawn one after another by the app's snack host.
 */
export const appMessagesProvider = atom<readonly AppMessage[]>([]);

const messageIdsProvider = atom(() => ({ last: 0 }));

export function showAppMessage(ref: StateRef, text: string): void {
  const ids = ref.get(messageIdsProvider);
  ids.last += 1;
  const id = ids.last;
  ref.set(appMessagesProvider, (messages) => [...messages, { id, text }]);
}

export function dismissAppMessage(ref: StateRef, id: number): void {
  ref.set(appMessagesProvider, (messages) => messages.filter((message) => message.id !== id));
}
