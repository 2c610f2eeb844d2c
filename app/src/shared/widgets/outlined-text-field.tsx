import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId } from 'react';

export interface OutlinedTextFieldProps
  extends Pick<
    OutlinedInputProps,
    | 'name'
    | 'type'
    | 'value'
    | 'onChange'
    | 'onKeyDown'
    | 'disabled'
    | 'autoComplete'
    | 'inputRef'
    | 'inputProps'
    | 'startAdornment'
    | 'endAdornment'
  > {
  readonly label: string;
  readonly error?: boolean;
  readonly helperText?: string | undefined;
}

/**
 * An outlined, full-width text field drawn as TextField draws it (label, notched outline, helper
 * text tied to the input). TextField also carries its select mode, and with it the menu, popover
 * and modal code; screens on the way to sign-in use this one so they do not load that code.
 */
export function OutlinedTextField({ label, error, helperText, ...input }: OutlinedTextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth error={error ?? false} disabled={input.disabled ?? false}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput {...input} id={id} label={label} aria-describedby={helperTextId} />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
