/*
 * Shows a bottom sheet of active collector accounts and hands the admin's choice back through a
 * promise. Opening the sheet loads the list; Enter in the search field and the Retry button load
 * it again, and a newer load overrules an older one. Choosing or dismissing first records the
 * outcome and starts the closing animation. When the drawer has left the screen, the outcome is
 * passed on, the hosted dialog is closed and the waiting caller receives the account or null.
 */
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CollectorAccount } from '../../../core/models/collector-account';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { apiClientProvider } from '../../../providers/api-client-provider';
import type { StateRef } from '../../../providers/catalog-providers';
import { openHostedDialog } from '../../../providers/dialog-host-providers';

export const actingAsHeading = 'Who is pinning this outlet?';
export const actingAsLoadFailedText = 'Could not load ostrel accounts.';
/** Only accounts that can sign in may own a new pin. */
const ACTIVE_STATUS = 1;

/**
 * The callback runs after the drawer's exit animation, with null for a dismissed sheet.
 */
interface ActingAsSheetProps {
  readonly onChosen: (account: CollectorAccount | null) => void;
}

/** Subtitle of an account row: its username, or its id when it has none. */
export function actingAsSubtitle(account: CollectorAccount): string {
  return account.username !== '' ? account.username : `ID ${account.id}`;
}

/**
 * Draws one of four bodies, for loading, error, empty or list, and keeps the drawer mounted until
 * it has slid out.
 */
function ActingAsSheet({ onChosen }: ActingAsSheetProps) {
  const store = useStore();
  // Held here rather than by the dialog host, so the drawer can play its exit before it is
  // removed.
  const [open, setOpen] = useState(true);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<readonly CollectorAccount[]>([]);
  const [search, setSearch] = useState('');
  const shown = useRef(true);
  // A ref, so that the exit callback reads the choice without needing another render.
  const chosen = useRef<CollectorAccount | null>(null);
  // Number of the newest load; an answer that carries an older number is dropped.
  const latestLoad = useRef(0);

  const _load = useCallback(
    async (text: string) => {
      // If the opening load is 1 and Enter starts load 2 before it answers, the late answer finds
      // 1 !== 2 and cannot replace the newer results.
      const load = ++latestLoad.current;
      setLoading(true);
      setError(null);
      try {
        const trimmed = text.trim();
        // A search of nothing but blanks is sent as null, meaning no search text, instead of as an
        // empty string.
        const result = await store.get(apiClientProvider).listCollectors(trimmed || null, ACTIVE_STATUS);
        if (!shown.current || load !== latestLoad.current) return;
        // The server is asked for active accounts only; one that answers otherwise still may not own a pin.
        setAccounts(result.accounts.filter((account) => account.status === ACTIVE_STATUS));
        setLoading(false);
      } catch (failure) {
        // The failure of an overtaken load is dropped too; otherwise its error would cover the
        // list of the newer one.
        if (!shown.current || load !== latestLoad.current) return;
        setLoading(false);
        setError(userFacingMessage(failure, actingAsLoadFailedText));
      }
    },
    [store],
  );

  useEffect(() => {
    // Set again on each run, because a cleanup followed by a second run, as in React's Strict
    // Mode, would leave it false and have every answer ignored.
    shown.current = true;
    void _load('');
    return () => {
      shown.current = false;
    };
  }, [_load]);

  // Only records the choice and starts the exit; the caller keeps waiting until the animation
  // ends.
  const close = (account: CollectorAccount | null) => {
    chosen.current = account;
    setOpen(false);
  };

  let body: React.ReactNode;
  // The order matters: a new load hides the old list or error, and an error is tested before
  // emptiness, since after a failed first load the account list is empty as well.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading accounts" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <Typography sx={{ mb: 2 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void _load(search)}>
          Retry
        </Button>
      </Box>
    );
  } else if (accounts.length === 0) {
    body = <Typography sx={{ textAlign: 'center', py: 4 }}>No active ostrel accounts.</Typography>;
  } else {
    body = (
      <List sx={{ overflow: 'auto', flex: 1 }}>
        {accounts.map((account) => (
          <ListItemButton key={account.id} onClick={() => close(account)}>
            <ListItemAvatar>
              <Avatar>
                <PersonIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={account.name} secondary={actingAsSubtitle(account)} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        paper: { sx: { height: '70dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
        transition: { onExited: () => onChosen(chosen.current) },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', px: 2, pb: 2 }}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: 1.5 }}
        />
        <Typography variant="h6" component="h2">
          {actingAsHeading}
        </Typography>
        {/* MUI 9 reads a `color` prop of "text.secondary" as no colour at all; the system style does. */}
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
          Choose the ostrel/collector account this pin will belong to.
        </Typography>
        <TextField
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Search name or username"
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search name or username' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          onKeyDown={(event) => {
            // Typing changes the text alone; a request is sent on Enter, not for each letter.
            if (event.key === 'Enter') void _load(search);
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1 }}>{body}</Box>
      </Box>
    </Drawer>
  );
}

/**
 * Asks an admin which collector account a new pin will belong to; null when the sheet is dismissed.
 * Drawn by the app's dialog host, so any screen (or the add-outlet action) can open it.
 */
export async function showActingAsCollectorSheet(ref: StateRef): Promise<CollectorAccount | null> {
  // Stays null unless an account is chosen, which makes null the answer for a dismissed sheet.
  let result: CollectorAccount | null = null;
  await openHostedDialog(ref, (close) => (
    <ActingAsSheet
      onChosen={(account) => {
        // Must be set before the dialog is closed, because closing ends the wait below and the
        // result is then returned.
        result = account;
        close();
      }}
    />
  ));
  return result;
}
