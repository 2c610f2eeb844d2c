/*
 * Draws one queue entry as a list item: a title and a detail line computed from the entry, a
 * status line whose text and colour come from the separately passed state, and the action buttons.
 * The card holds no state of its own; a button press hands the entry back to the parent through a
 * callback. Because the component is memoised, a redraw of the parent reaches it only when one of
 * its props has changed identity.
 */
import ImageIcon from '@mui/icons-material/Image';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { OutboxEntry, OutboxItemState } from '../../../core/sync/outbox-entry';
import { outboxEntryCanBeDiscarded, outboxStateText } from '../../../core/sync/outbox-entry';
import { DateTimeValue } from '../../../core/utils/date-time';
import { formatDisplayTime } from '../../home/services/format-display-time';
import { formatFileSize } from '../services/format-file-size';

export interface OutboxItemCardProps {
  readonly entry: OutboxEntry;
  /**
   * Passed in instead of being derived here, since it also depends on whether a sync is running
   * and on the current time.
   */
  readonly state: OutboxItemState;
  readonly onRetry: (entry: OutboxEntry) => void;
  readonly onDiscard: (entry: OutboxEntry) => void;
}

/**
 * Theme palette paths, resolved by `sx`. Typing the record over the state kinds makes a new kind
 * without a colour a compile error.
 */
const STATE_COLOR: Readonly<Record<OutboxItemState['kind'], string>> = {
  waiting: 'text.secondary',
  sending: 'primary.main',
  failed: 'error.main',
  retrying: 'secondary.main',
};

function title(entry: OutboxEntry): string {
  const name = entry.ostrelName ?? 'Unknown ostrel';
  return entry.entityType === 'photo' ? `Photo of ${name}` : name;
}

/**
 * A 2048-byte photo tried once gives `Photo · 2 KB · Attempts: 1 · Last try: …`; an outlet with
 * zero attempts and no last try gives `Ostrel · Attempts: 0`.
 */
function details(entry: OutboxEntry): string {
  const parts = [entry.entityType === 'photo' ? 'Photo' : 'Ostrel'];
  // Only null leaves the size out; a size of 0 is still shown.
  if (entry.entityType === 'photo' && entry.fileSize !== null) parts.push(formatFileSize(entry.fileSize));
  parts.push(`Attempts: ${entry.attempts}`);
  if (entry.lastAttemptAt !== null) {
    parts.push(`Last try: ${formatDisplayTime(DateTimeValue.localFromDate(new Date(entry.lastAttemptAt)))}`);
  }
  return parts.join(' · ');
}

/** One queued outlet or photo: what it is, where it stands, and what the user can do about it. */
export const OutboxItemCard = memo(function OutboxItemCard({
  entry,
  state,
  onRetry,
  onDiscard,
}: OutboxItemCardProps) {
  const Icon = entry.entityType === 'photo' ? ImageIcon : PlaceIcon;
  const label = title(entry);
  return (
    <Card component="li" variant="outlined" aria-label={label} sx={{ listStyle: 'none', p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Icon sx={{ color: 'text.secondary', mt: 0.25 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{label}</Typography>
          <Typography
            variant="body2"
            data-testid="outbox-state"
            sx={{ color: STATE_COLOR[state.kind], overflowWrap: 'anywhere' }}
          >
            {outboxStateText(state)}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {details(entry)}
          </Typography>
        </Box>
      </Box>
      {state.kind !== 'sending' && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          {outboxEntryCanBeDiscarded(entry) && (
            <Button color="error" onClick={() => onDiscard(entry)}>
              Remove
            </Button>
          )}
          <Button onClick={() => onRetry(entry)}>Retry now</Button>
        </Box>
      )}
    </Card>
  );
});
