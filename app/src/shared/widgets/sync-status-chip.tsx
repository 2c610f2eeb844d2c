import { useAtomValue } from 'jotai';
import { ostrelsListProvider } from '../../providers/ostrel-view-providers';
import { isSyncingProvider } from '../../providers/sync-providers';
import { SyncStatusChipView } from './sync-status-chip-view';

/** The home dashboard's summary of the local outlets' sync states. */
export function SyncStatusChip() {
  const syncing = useAtomValue(isSyncingProvider);
  const list = useAtomValue(ostrelsListProvider);
  return <SyncStatusChipView syncing={syncing} ostrels={list.state === 'data' ? list.value : undefined} />;
}
