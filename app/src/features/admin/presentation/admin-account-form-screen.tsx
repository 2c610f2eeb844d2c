/*
 * Draws the form that creates a collector account or edits an existing one, depending on whether
 * an id is given. When editing, an effect fetches the account and fills the fields while a spinner
 * takes the form's place. Submitting validates the input, checks the connection, sends the create
 * or update request, and then shows a message and calls onSaved. A failure keeps the form open
 * with what was typed and shows the reason. The fields live in this component's state, so a
 * different account needs a new component key.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { CollectorAccount } from '../../../core/models/collector-account';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { apiClientProvider } from '../../../providers/api-client-provider';
import { showAppMessage } from '../../../providers/app-message-providers';
import { connectivityServiceProvider } from '../../../providers/connectivity-providers';
import { PushedAppBar } from '../../../shared/widgets/pushed-app-bar';
import {
  type AccountFormErrors,
  hasAccountFormErrors,
  validateAccountForm,
} from '../services/account-form-validators';
import { ACCOUNT_STATUS_ACTIVE, accountStatusChoices } from '../services/account-status-labels';
import { requireOnlineForAccounts } from '../services/accounts-online-check';

/**
 * The form does no navigation itself: the app bar's back button calls one callback and a
 * successful save the other.
 */
export interface AdminAccountFormScreenProps {
  /** The account to edit; null opens a form for a new account. */
  readonly id: number | null;
  /** Leaves the form unsaved, back to where it was opened from. */
  readonly onClose: () => void;
  /** Leaves the form after a save; the app-wide snack bar tells the outcome. */
  readonly onSaved: () => void;
}

/**
 * Starting value for the field messages, where null means that a field has no complaint.
 */
const noErrors: AccountFormErrors = { name: null, username: null, password: null };

/** Keeps the browser and the phone keyboard from changing or remembering what is typed. */
const literalInput = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

function startIcon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/** Creates a collector account, or edits one (a blank password keeps the current one). */
export function AdminAccountFormScreen({ id, onClose, onSaved }: AdminAccountFormScreenProps) {
  const store = useStore();
  // Decides the titles, the password rule, whether the status field is drawn and which request a
  // save sends.
  const editing = id !== null;
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [contact, setContact] = useState('');
  // A new account shows no status field and sends no status; when editing, the fetched value
  // replaces this one.
  const [status, setStatus] = useState(ACCOUNT_STATUS_ACTIVE);
  const [showPassword, setShowPassword] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<AccountFormErrors>(noErrors);
  const [error, setError] = useState<string | null>(null);
  // Starts as true when editing, so the first render shows the spinner rather than empty fields
  // that fill in a moment later.
  const [loading, setLoading] = useState(editing);
  const [saving, setSaving] = useState(false);
  // Set after a successful fetch and used for the note under the button, which therefore appears
  // neither on a new account's form nor after a failed load.
  const [loaded, setLoaded] = useState<CollectorAccount | null>(null);
  // Tells a request that finishes late whether the screen is still there.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because an effect that is cleaned up and rerun, as in React's Strict Mode,
    // would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // A new account has nothing to fetch, and its loading state is false from the start.
    if (id === null) return;
    const _loadExisting = async () => {
      setLoading(true);
      setError(null);
      try {
        // Awaited inside the try, so an error from the connection check reaches the user the same
        // way as a failed request, and the request is then not sent.
        await requireOnlineForAccounts(store.get(connectivityServiceProvider));
        const account = await store.get(apiClientProvider).getCollector(id);
        // The user may have gone back during the request; the answer is then dropped.
        if (!shown.current) return;
        setName(account.name);
        setUsername(account.username);
        // Missing email and contact become empty strings, as a controlled text field needs a
        // string for its value.
        setEmail(account.email ?? '');
        setContact(account.contact ?? '');
        setStatus(account.status);
        setLoaded(account);
        // Comes after the fields are set, so the form replaces the spinner with its values in
        // place.
        setLoading(false);
      } catch (failure) {
        if (!shown.current) return;
        // Loading has to end on failure as well: the error text is drawn inside the form, which
        // the spinner would keep hidden.
        setLoading(false);
        setError(userFacingMessage(failure));
      }
    };
    void _loadExisting();
  }, [id, store]);

  // A message stays until its field is changed or the form is checked again.
  const clearFieldError = (field: keyof AccountFormErrors) =>
    setFieldErrors((errors) => (errors[field] === null ? errors : { ...errors, [field]: null }));

  // Runs from validation to leaving the form. It gives control back to the user at two points:
  // when a field is refused, before anything is sent, and when the request fails.
  const _save = async () => {
    // The editing flag goes along because a blank password means "keep the current one" there.
    // Email and contact are not part of this check, so a server refusal of either appears as the
    // general error below the fields.
    const errors = validateAccountForm({ name, username, password }, editing);
    // Stored even when there is nothing to report, which clears the messages of an earlier
    // attempt.
    setFieldErrors(errors);
    if (hasAccountFormErrors(errors)) return;
    // Disables the inputs and the submit button, so the values cannot change while they are being
    // sent.
    setSaving(true);
    setError(null);
    try {
      await requireOnlineForAccounts(store.get(connectivityServiceProvider));
      const api = store.get(apiClientProvider);
      // The password is sent as typed, since blanks at its ends may belong to it, while the other
      // values are trimmed. A cleared email or contact goes out as an empty string rather than
      // being left out.
      const values = {
        name: name.trim(),
        username: username.trim(),
        password,
        email: email.trim(),
        contact: contact.trim(),
      };
      // The status is added for an update only; the create request carries none.
      if (id === null) await api.createCollector(values);
      else await api.updateCollector(id, { ...values, status });
      // Leaving the screen during a save does not cancel the request; it only skips the message
      // and the navigation that would follow.
      if (!shown.current) return;
      showAppMessage(store, id === null ? 'Account created.' : 'Account updated.');
      // The saving state is left on after a success, so the form cannot be submitted again while
      // it is being left.
      onSaved();
    } catch (failure) {
      if (!shown.current) return;
      // Unlocks the form with the typed values intact, so the user can correct them or try again.
      setSaving(false);
      setError(userFacingMessage(failure));
    }
  };

  // An account whose status is none of the offered ones keeps it unless another is chosen.
  const statusChoices = accountStatusChoices.some((choice) => choice.code === status)
    ? accountStatusChoices
    : [...accountStatusChoices, { code: status, label: `Unknown (${status})` }];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PushedAppBar title={editing ? 'Edit account' : 'New account'} onBack={onClose} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading account" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          autoComplete="off"
          aria-label={editing ? 'Edit account' : 'New account'}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // state.
            event.preventDefault();
            // A second submit during a running save is ignored, so one account is not created
            // twice by a repeated press.
            if (!saving) void _save();
          }}
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 560,
            width: '100%',
            mx: 'auto',
          }}
        >
          <TextField
            label="Name"
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              // With no message standing for this field, the state object is returned unchanged,
              // so ordinary typing adds no new error state.
              clearFieldError('name');
            }}
            disabled={saving}
            error={fieldErrors.name !== null}
            helperText={fieldErrors.name}
            slotProps={{
              htmlInput: { autoCapitalize: 'words', autoComplete: 'off' },
              input: { startAdornment: startIcon(<BadgeIcon />) },
            }}
          />
          <TextField
            label="Username"
            value={username}
            onChange={(event) => {
              setUsername(event.target.value);
              // Clears the username's message alone; a complaint about the name or the password
              // stays.
              clearFieldError('username');
            }}
            disabled={saving}
            error={fieldErrors.username !== null}
            helperText={fieldErrors.username}
            slotProps={{
              htmlInput: { ...literalInput, autoComplete: 'off' },
              input: { startAdornment: startIcon(<PersonIcon />) },
            }}
          />
          <TextField
            label={editing ? 'Password (leave blank to keep)' : 'Password'}
            type={showPassword ? 'text' : 'password'}
            value={password}
            onChange={(event) => {
              setPassword(event.target.value);
              // When editing, emptying this field again returns to keeping the current password,
              // so an earlier message should not linger.
              clearFieldError('password');
            }}
            disabled={saving}
            error={fieldErrors.password !== null}
            helperText={fieldErrors.password}
            slotProps={{
              htmlInput: { ...literalInput, autoComplete: 'new-password' },
              input: {
                startAdornment: startIcon(<LockIcon />),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={showPassword ? 'Hide password' : 'Show password'}
                      onClick={() => setShowPassword((value) => !value)}
                      disabled={saving}
                      edge="end"
                    >
                      {showPassword ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Email (optional)"
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            disabled={saving}
            slotProps={{
              htmlInput: { ...literalInput, inputMode: 'email', autoComplete: 'off' },
              input: { startAdornment: startIcon(<EmailIcon />) },
            }}
          />
          <TextField
            label="Contact (optional)"
            type="tel"
            value={contact}
            onChange={(event) => setContact(event.target.value)}
            disabled={saving}
            slotProps={{
              htmlInput: { inputMode: 'tel', autoComplete: 'off' },
              input: { startAdornment: startIcon(<PhoneIcon />) },
            }}
          />
          {editing && (
            <TextField
              select
              label="Status"
              value={status}
              onChange={(event) => setStatus(Number(event.target.value))}
              disabled={saving}
            >
              {statusChoices.map((choice) => (
                <MenuItem key={choice.code} value={choice.code}>
                  {choice.label}
                </MenuItem>
              ))}
            </TextField>
          )}
          {error !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ height: 52 }}>
            {saving ? (
              <CircularProgress size={22} thickness={4} color="inherit" aria-label="Saving" />
            ) : editing ? (
              'Save changes'
            ) : (
              'Create account'
            )}
          </Button>
          {loaded !== null && (
            <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              This account can sign in on Vantoro and own pinned outlets.
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
