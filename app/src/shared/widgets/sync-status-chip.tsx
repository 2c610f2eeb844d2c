import { useAtomValue } from 'jotai';
import { outboxChipStatus } from '../../core/sync/outbox-entry';
import { outboxProvider } from '../../providers/outbox-providers';
import { isSyncingProvider } from '../../providers/sync-providers';
import { SyncStatusChipView } from './sync-status-chip-view';

/**
 * The home dashboard's summary of the upload queue. It counts the outbox's items (outlets and
 * photos), so the chip, the outbox and the outlet rows always tell the same story; tapping it opens
 * the outbox.
 */
export function SyncStatusChip({ onOpen }: { readonly onOpen?: (() => void) | undefined }) {
  const syncing = useAtomValue(isSyncingProvider);
  const outbox = useAtomValue(outboxProvider);
  const items =
    outbox.state === 'data'
      ? outbox.value.map((entry) => ({ syncStatus: outboxChipStatus(entry) }))
      : undefined;
  return <SyncStatusChipView syncing={syncing} items={items} onOpen={onOpen} />;
}
