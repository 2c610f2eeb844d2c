/*
 * Shows the outbox and turns button presses into store actions. Queue contents and the sync flag
 * come from shared providers, and together with a clock reading they give each card its state.
 * Retries start at once, while a removal first parks the entry in local state, which opens the
 * confirmation dialog; only a confirmed answer reaches the discard action. All actions go through
 * one wrapper that reports failures as a snack message.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { type OutboxEntry, outboxEntryKey, outboxItemState } from '../../../core/sync/outbox-entry';
import { discardOutboxPhoto, retryOutboxJobs } from '../../../providers/outbox-actions';
import { outboxProvider } from '../../../providers/outbox-providers';
import { isSyncingProvider } from '../../../providers/sync-providers';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineBanner } from '../../../shared/widgets/offline-banner';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { ConfirmDialog } from '../../options/presentation/confirm-dialog';
import { useSnackMessage } from '../../options/presentation/snack-message';
import { OutboxItemCard } from './outbox-item-card';
import { useNow } from './use-now';

export interface OutboxScreenProps {
  /**
   * When left out, the toolbar has no back button.
   */
  readonly onBack?: () => void;
}

/**
 * Every queued outlet and photo, newest first, with where each stands, live as a run goes. Items
 * can be retried one by one or all at once; only a photo whose file is gone can be given up on,
 * never an outlet (its data would be lost: the export is the way out for those).
 */
export function OutboxScreen({ onBack }: OutboxScreenProps) {
  // The actions take the store itself because they run from event handlers, outside rendering.
  const store = useStore();
  const outbox = useAtomValue(outboxProvider);
  const syncing = useAtomValue(isSyncingProvider);
  // In any state other than `data` the list counts as empty, which keeps the clock still and
  // disables Retry all.
  const entries = outbox.state === 'data' ? outbox.value : [];
  // Ticking redraws the whole screen every second, so it is switched on only while at least one
  // entry has a transient failure.
  const now = useNow(entries.some((entry) => entry.failureKind === 'transient'));
  // The entry awaiting the user's confirmation; null keeps the dialog closed.
  const [discarding, setDiscarding] = useState<OutboxEntry | null>(null);
  const snack = useSnackMessage();
  const { show } = snack;

  // Starts the work without awaiting it. The catch turns a rejection into a message, where it
  // would otherwise be an unhandled promise rejection; success shows no message.
  const act = useCallback(
    (work: Promise<void>) => {
      work.catch((error: unknown) => show(userFacingMessage(error, 'Could not update the outbox.')));
    },
    [show],
  );
  // Limits the retry to this entry's own jobs, of which there may be several; Retry all calls the
  // same action without ids. The callback stays the same while `show` and the store do, so the
  // memoised cards do not see a new one on each tick.
  const retry = useCallback((entry: OutboxEntry) => act(retryOutboxJobs(store, entry.jobIds)), [act, store]);
  const discard = useCallback((entry: OutboxEntry) => setDiscarding(entry), []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Outbox
          </Typography>
          {syncing && (
            <Box role="progressbar" aria-label="Syncing" sx={{ display: 'flex', mr: 1 }}>
              <ProgressRing size={20} stroke={2} color="currentColor" />
            </Box>
          )}
          <Button color="inherit" disabled={entries.length === 0} onClick={() => act(retryOutboxJobs(store))}>
            Retry all
          </Button>
        </Toolbar>
      </AppBar>
      <OfflineBanner />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <AsyncContent
          value={outbox}
          loadingMessage="Loading outbox…"
          builder={(items) =>
            items.length === 0 ? (
              <EmptyState
                icon={CloudDoneIcon}
                title="Everything is synced."
                message="Ostrels and photos saved on this device are all on the server."
              />
            ) : (
              <Box
                component="ul"
                aria-label="Outbox"
                sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                {items.map((entry) => (
                  <OutboxItemCard
                    key={outboxEntryKey(entry.entityType, entry.entityUuid)}
                    entry={entry}
                    state={outboxItemState(entry, syncing, now)}
                    onRetry={retry}
                    onDiscard={discard}
                  />
                ))}
              </Box>
            )
          }
        />
      </Box>
      <ConfirmDialog
        open={discarding !== null}
        title="Remove this photo?"
        text="Its file is no longer on this device, so it will not reach the server. It is removed from the outbox and from its ostrel."
        confirmLabel="Remove"
        onClose={(confirmed) => {
          // Holds the entry for the check below. Either answer clears the state and so closes the
          // dialog, but the removal needs both a confirmation and a pending entry.
          const entry = discarding;
          setDiscarding(null);
          if (confirmed && entry !== null) act(discardOutboxPhoto(store, entry.entityUuid));
        }}
      />
      {snack.element}
    </Box>
  );
}
