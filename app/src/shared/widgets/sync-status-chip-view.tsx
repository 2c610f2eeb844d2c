import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Chip, { chipClasses } from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import type { OstrelModel } from '../../core/models/ostrel-model';
import { colorRole } from '../theme/color-role';
import { ProgressRing } from './progress-ring';
import { countSyncStates } from './sync-state-counts';

export interface SyncStatusChipViewProps {
  /** Whether a sync run is in progress. */
  readonly syncing: boolean;
  /** The sync state of every queued item; undefined while the queue cannot be read (loading, or failed). */
  readonly items: readonly Pick<OstrelModel, 'syncStatus'>[] | undefined;
  /** Makes every chip a button that opens the outbox. */
  readonly onOpen?: (() => void) | undefined;
}

/** The chip's icon keeps its own colour: MUI otherwise paints chip icons in a neutral grey. */
function StatusChip({
  icon,
  iconColor,
  label,
  labelColor,
  background,
  onOpen,
}: {
  readonly icon: ReactElement;
  readonly iconColor: string;
  readonly label: string;
  readonly labelColor?: string;
  readonly background?: string;
  readonly onOpen?: (() => void) | undefined;
}) {
  return (
    <Chip
      icon={icon}
      label={label}
      {...(onOpen ? { onClick: onOpen } : {})}
      sx={{
        [`& .${chipClasses.icon}`]: { color: iconColor },
        ...(labelColor ? { [`& .${chipClasses.label}`]: { color: labelColor } } : {}),
        ...(background ? { backgroundColor: background } : {}),
      }}
    />
  );
}

/**
 * Summary of the queued items' sync states: "Syncing…" while a run is in progress whatever the counts,
 * else a chip per non-zero count (syncing, pending, failed, in that order), else "All synced".
 * Without a list there is nothing to count, and claiming "All synced" could make someone trust a
 * device whose store failed to open with unsent work, so no chip is shown then.
 */
export function SyncStatusChipView({ syncing, items, onOpen }: SyncStatusChipViewProps) {
  const theme = useTheme();
  const primary = colorRole(theme, 'primary');
  const ring = <ProgressRing size={18} stroke={2} color={primary} />;
  if (syncing) return <StatusChip icon={ring} iconColor={primary} label="Syncing…" onOpen={onOpen} />;

  if (!items) return null;
  const counts = countSyncStates(items);
  if (counts.syncing + counts.pending + counts.failed === 0) {
    const tertiary = colorRole(theme, 'tertiary');
    return <StatusChip icon={<CheckCircleIcon />} iconColor={tertiary} label="All synced" onOpen={onOpen} />;
  }
  const onErrorContainer = colorRole(theme, 'onErrorContainer');
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {counts.syncing > 0 && (
        <StatusChip icon={ring} iconColor={primary} label={`${counts.syncing} syncing`} onOpen={onOpen} />
      )}
      {counts.pending > 0 && (
        <StatusChip
          icon={<SyncIcon />}
          iconColor={colorRole(theme, 'secondary')}
          label={`${counts.pending} pending`}
          onOpen={onOpen}
        />
      )}
      {counts.failed > 0 && (
        <StatusChip
          icon={<ErrorOutlineIcon />}
          iconColor={onErrorContainer}
          label={`${counts.failed} failed`}
          labelColor={onErrorContainer}
          background={colorRole(theme, 'errorContainer')}
          onOpen={onOpen}
        />
      )}
    </Stack>
  );
}
