/*
 * Draws the sign-in form from props and reports edits and submits back through callbacks. The two
 * texts, the three error strings and the busy flag belong to the parent, so a keystroke travels
 * out through a change callback and returns as a new value. Kept here are only whether the
 * password is readable and a ref to its input, which the first field uses to pass focus on. While
 * busy is true, the fields, the visibility toggle and the button are disabled, and the submit
 * handler drops the event as well.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { type FormEvent, type KeyboardEvent, useRef, useState } from 'react';
import { OutlinedTextField } from '../../../shared/widgets/outlined-text-field';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import appLogoUrl from './assets/app-logo.svg';

export const signInTitle = 'Vantoro';
export const signInSubtitle = 'Sign in with your account to pin maps, or collect remittances';

export interface CollectorLoginViewProps {
  readonly identifier: string;
  readonly password: string;
  /**
   * Null means no error. Any string, even an empty one, puts the field in its error state, because
   * the check is against null; the text itself becomes the helper line under the field.
   */
  readonly identifierError: string | null;
  readonly passwordError: string | null;
  /**
   * Belongs to the whole attempt rather than to one field. It is drawn above the button with the
   * alert role, so screen readers announce it when it appears.
   */
  readonly errorText: string | null;
  readonly busy: boolean;
  readonly onIdentifierChange: (value: string) => void;
  readonly onPasswordChange: (value: string) => void;
  /**
   * Carries no values: the parent already holds both texts and validates them itself.
   */
  readonly onSubmit: () => void;
}

// Credentials are typed exactly: no capitals, corrections or spell-check marks added by the keyboard.
const credentialInput = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** The sign-in page as drawn: logo, title, the two fields, the error line and the button. */
export function CollectorLoginView(props: CollectorLoginViewProps) {
  const { busy } = props;
  // Local because the parent has no use for it. It stays as chosen when the parent empties the
  // password after an attempt.
  const [showPassword, setShowPassword] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  // Runs for a click on the button and for Enter in the password field, since both raise the
  // form's submit event.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    // Second guard beside the disabled button: a submit event that arrives during a running
    // sign-in does not start another one.
    if (!busy) props.onSubmit();
  };
  // "Next" on the first field moves on to the password instead of submitting half a form.
  const nextOnEnter = (event: KeyboardEvent) => {
    // Other keys keep their normal behaviour, so typing and Tab are untouched.
    if (event.key !== 'Enter') return;
    // Enter in a text field of a form with a submit button submits that form by default;
    // cancelling the key press stops this before focus moves.
    event.preventDefault();
    // The ref is null until the password input is mounted, in which case nothing happens.
    passwordInput.current?.focus();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          component="img"
          src={appLogoUrl}
          alt=""
          width={96}
          height={96}
          sx={{ width: 96, height: 96, alignSelf: 'center' }}
        />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {signInTitle}
        </Typography>
        <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', mb: 1 }}>
          {signInSubtitle}
        </Typography>
        <OutlinedTextField
          label="Email or username"
          name="username"
          value={props.identifier}
          onChange={(event) => props.onIdentifierChange(event.target.value)}
          onKeyDown={nextOnEnter}
          error={props.identifierError !== null}
          helperText={props.identifierError ?? undefined}
          disabled={busy}
          autoComplete="username"
          inputProps={{ ...credentialInput, inputMode: 'email', enterKeyHint: 'next' }}
          startAdornment={
            <InputAdornment position="start">
              <PersonOutlined />
            </InputAdornment>
          }
        />
        <OutlinedTextField
          label="Password"
          name="password"
          type={showPassword ? 'text' : 'password'}
          value={props.password}
          onChange={(event) => props.onPasswordChange(event.target.value)}
          error={props.passwordError !== null}
          helperText={props.passwordError ?? undefined}
          disabled={busy}
          autoComplete="current-password"
          inputRef={passwordInput}
          inputProps={{ ...credentialInput, enterKeyHint: 'done' }}
          startAdornment={
            <InputAdornment position="start">
              <LockOutlined />
            </InputAdornment>
          }
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={showPassword ? 'Hide password' : 'Show password'}
                onClick={() => setShowPassword((shown) => !shown)}
                disabled={busy}
              >
                {showPassword ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          }
        />
        {props.errorText !== null && (
          <Typography role="alert" variant="body2" sx={{ textAlign: 'center', color: 'error.main' }}>
            {props.errorText}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label="Sign in"
          aria-busy={busy}
          sx={{ height: 52 }}
        >
          {busy ? <ProgressRing size={22} stroke={2} /> : 'Sign in'}
        </Button>
      </Box>
    </Box>
  );
}
