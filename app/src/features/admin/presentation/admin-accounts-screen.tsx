/*
 * Shows an administrator the collector accounts that match a server-side search, with ways to add,
 * edit, enable or disable them. Opening the screen, submitting or clearing the search, pulling
 * down, retrying and a finished status change all go through _load, which checks connectivity,
 * asks the server and fills the state the body is chosen from. Disabling first waits on a promise
 * that the confirm dialog resolves. Two refs guard the awaits: one says whether the screen is
 * still mounted, the other which load is the latest.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { CollectorAccount } from '../../../core/models/collector-account';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { apiClientProvider } from '../../../providers/api-client-provider';
import { connectivityServiceProvider } from '../../../providers/connectivity-providers';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { ConfirmDialog } from '../../options/presentation/confirm-dialog';
import { useSnackMessage } from '../../options/presentation/snack-message';
import { accountToggleAction } from '../services/account-status-labels';
import { requireOnlineForAccounts } from '../services/accounts-online-check';
import { AdminAccountRow } from './admin-account-row';

export const accountsLoadFailedText = 'Could not load accounts.';
export const disableConsequenceText = 'They can no longer sign in.';

/** "Disable <name>?" — the question before an account is disabled. */
export function disableQuestion(account: CollectorAccount): string {
  // A name of blanks counts as missing: an account named "  " with the username "ana" is asked
  // about as "Disable ana?".
  return `Disable ${account.name.trim() === '' ? account.username : account.name}?`;
}
/** Room under the last row for the floating button. */
const LIST_END_PADDING_PX = 96;

export interface AdminAccountsScreenProps {
  readonly onBack?: () => void;
  /**
   * Opens the form: an account's id, or null for a new account. The list is gone while the form
   * is shown; `searchText` is what its search field holds, for the list that comes back.
   */
  readonly openAccount: (id: number | null, searchText: string) => void;
  /** The search text the list opens and first loads with: empty, or the one it had before a form. */
  readonly initialSearchText?: string;
}

/** The collector accounts an administrator manages, searched on the server; nothing is kept locally. */
export function AdminAccountsScreen({
  onBack,
  openAccount,
  initialSearchText = '',
}: AdminAccountsScreenProps) {
  const store = useStore();
  const snack = useSnackMessage();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<readonly CollectorAccount[]>([]);
  const [searchText, setSearchText] = useState(initialSearchText);
  // Holds the account being asked about together with the function that settles the waiting
  // promise; null means no question is open.
  const [disabling, setDisabling] = useState<{
    account: CollectorAccount;
    answer: (confirmed: boolean) => void;
  } | null>(null);
  // Read once: the first load belongs to the screen's opening, later changes of the prop do not reload.
  const firstSearchText = useRef(initialSearchText);
  // A ref rather than state, so code resuming after an await reads the present value, and changing
  // it causes no render.
  const shown = useRef(true);
  // A slow answer to an older search must not replace the answer to the latest one.
  const latestLoad = useRef(0);

  // Takes the search as an argument and depends on the store alone, which keeps its identity
  // stable while the user types; with searchText as a dependency every keystroke would rerun the
  // effect below and load again.
  const _load = useCallback(
    async (search: string) => {
      // Each call takes the next number and so overtakes the earlier ones: if load 1 is still
      // waiting when a search starts load 2, the answer to load 1 finds 1 !== 2 and is dropped.
      const load = ++latestLoad.current;
      setLoading(true);
      setError(null);
      try {
        // Throws when offline, so that case ends in the same catch as a server failure and is
        // shown with the Retry button.
        await requireOnlineForAccounts(store.get(connectivityServiceProvider));
        const result = await store.get(apiClientProvider).listCollectors(search, null);
        // Checked before any state is touched: an overtaken load must leave the loading flag
        // alone, because the spinner belongs to the newer one.
        if (!shown.current || load !== latestLoad.current) return;
        setAccounts(result.accounts);
        setLoading(false);
      } catch (failure) {
        // An overtaken load can also fail late; without this check its error would cover the newer
        // result.
        if (!shown.current || load !== latestLoad.current) return;
        setLoading(false);
        setError(userFacingMessage(failure, accountsLoadFailedText));
      }
    },
    [store],
  );

  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs effect,
    // cleanup and effect again on the same refs, and without this line the flag would stay false
    // and every answer would be dropped.
    shown.current = true;
    void _load(firstSearchText.current);
    return () => {
      shown.current = false;
    };
  }, [_load]);

  const _toggleStatus = async (account: CollectorAccount) => {
    // Worked out once from the row's account, so the question, the request and the messages keep
    // the same direction across the awaits.
    const enabling = accountToggleAction(account.status) === 'enable';
    try {
      await requireOnlineForAccounts(store.get(connectivityServiceProvider));
      // Disabling locks a collector out at once: ask first. Enabling only gives access back.
      if (!enabling && !(await confirmDisable(account))) return;
      const api = store.get(apiClientProvider);
      await (enabling ? api.enableCollector(account.id) : api.disableCollector(account.id));
      // The server has already made the change by now; having left the screen only skips the
      // message and the reload.
      if (!shown.current) return;
      snack.show(enabling ? 'Account enabled.' : 'Account disabled.');
      // The changed row is not edited in place: the list is fetched again, so it shows the status
      // the server reports.
      void _load(searchText);
    } catch (failure) {
      if (!shown.current) return;
      snack.show(
        userFacingMessage(
          failure,
          enabling ? 'Could not enable the account.' : 'Could not disable the account.',
        ),
      );
    }
  };

  // Turns the dialog into something _toggleStatus can await: the promise stays pending while the
  // question is open, and answer settles it with true or false.
  const confirmDisable = (account: CollectorAccount) =>
    new Promise<boolean>((resolve) => {
      setDisabling({
        account,
        answer: (confirmed) => {
          // Closes the dialog and lets go of the answer function; once this has rendered, a
          // further onClose finds null and does nothing.
          setDisabling(null);
          resolve(confirmed);
        },
      });
    });

  // The order of the branches matters: loading hides an earlier error or list, and an error hides
  // the rows that accounts still holds from an earlier load.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading accounts" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography role="alert">{error}</Typography>
        <Button variant="outlined" onClick={() => void _load(searchText)}>
          Retry
        </Button>
      </Box>
    );
  } else if (accounts.length === 0) {
    body = (
      <EmptyState
        icon={PeopleIcon}
        title="No accounts yet"
        message="Create a collector account so they can pin maps."
      />
    );
  } else {
    body = (
      <List aria-label="Accounts" sx={{ pb: `${LIST_END_PADDING_PX}px` }}>
        {accounts.map((account, index) => (
          <Fragment key={account.id}>
            {index > 0 && <Divider component="li" />}
            <AdminAccountRow
              account={account}
              onEdit={(chosen) => openAccount(chosen.id, searchText)}
              onToggleStatus={(chosen) => void _toggleStatus(chosen)}
            />
          </Fragment>
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            Ostrel accounts
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        role="search"
        sx={{ p: 2, pb: 1 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          event.preventDefault();
          void _load(searchText);
        }}
      >
        <TextField
          fullWidth
          type="search"
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          placeholder="Search name, username, or contact"
          // The field's own clear button is drawn below; the browser's would make two.
          sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search accounts', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                searchText === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear search"
                      onClick={() => {
                        setSearchText('');
                        // The empty text is passed directly because searchText in this render
                        // still holds the old value; passing that would repeat the search just
                        // cleared.
                        void _load('');
                      }}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh refreshing={false} onPull={() => void _load(searchText)}>
          {body}
        </PullToRefresh>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => openAccount(null, searchText)}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
      >
        <PersonAddIcon sx={{ mr: 1 }} />
        Add account
      </Fab>
      <ConfirmDialog
        open={disabling !== null}
        title={disabling === null ? '' : disableQuestion(disabling.account)}
        text={disableConsequenceText}
        confirmLabel="Disable"
        onClose={(confirmed) => disabling?.answer(confirmed)}
      />
      {snack.element}
    </Box>
  );
}
