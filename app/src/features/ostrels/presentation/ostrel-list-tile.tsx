import { memo } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { collectionStateLabel, isCollected } from '../../../core/ostrels/collection-state';
import { ostrelIsOwnedByUser, ostrelOwnerLabel } from '../../../core/ostrels/ostrel-visibility';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { syncStatusTextRole } from '../../../shared/widgets/sync-status-color';
import { listRowSyncLabel } from '../services/ostrel-sync-status-labels';
import { ROW_CHEVRON, ROW_STATUS_ICONS } from './ostrel-list-icons';

export interface OstrelListTileProps {
  readonly ostrel: OstrelModel;
  /** The name is too wide for one line: it gets two, then is cut. */
  readonly twoLineName?: boolean;
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly onOpen: (recordUuid: string) => void;
  /** The server's reason when it refused the outlet's upload (as the outbox shows it). */
  readonly refusal?: string | undefined;
}

/**
 * One outlet of the list: type badge (gold for the user's own), name, number, collection state
 * before the owner (first, so a long owner name never hides it; on that line, so the row keeps its
 * height) and sync state.
 * Plain elements with class names; their styles are set once on the list (`ostrelListStyles`).
 */
export const OstrelListTile = memo(function OstrelListTile({
  ostrel,
  twoLineName = false,
  deviceProfile,
  userName,
  onOpen,
  refusal,
}: OstrelListTileProps) {
  const owned = ostrelIsOwnedByUser(ostrel, deviceProfile, userName);
  const statusLabel =
    refusal !== undefined && ostrel.syncStatus === 'failed'
      ? `Failed: ${refusal}`
      : listRowSyncLabel(ostrel.syncStatus);
  const collectionLabel = collectionStateLabel(ostrel);
  return (
    <button type="button" className="tile" onClick={() => onOpen(ostrel.recordUuid)}>
      <span className={owned ? 'tile-badge owned' : 'tile-badge'} aria-hidden="true">
        {ostrel.type.charAt(0)}
      </span>
      <span className="tile-text">
        <span className={twoLineName ? 'tile-name two-lines' : 'tile-name'}>{ostrel.name}</span>
        <span className="tile-line">{`${ostrel.type} · ${formatDisplay(ostrel.contactNumber)}`}</span>
        <span className="tile-owner">
          {collectionLabel !== null && (
            <span className={isCollected(ostrel) ? 'tile-collection collected' : 'tile-collection'}>
              {collectionLabel}
            </span>
          )}
          {collectionLabel !== null && ' · '}
          {ostrelOwnerLabel(ostrel, deviceProfile, userName)}
        </span>
        {statusLabel !== null && (
          <span className={`tile-status tile-status-${syncStatusTextRole(ostrel.syncStatus)}`}>
            {statusLabel}
          </span>
        )}
      </span>
      {ROW_STATUS_ICONS[ostrel.syncStatus]}
      {ROW_CHEVRON}
    </button>
  );
});
