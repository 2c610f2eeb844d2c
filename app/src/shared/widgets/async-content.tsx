import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { AsyncValue } from '../../providers/async-cell';
import { LoadingView } from './loading-view';

export interface AsyncContentProps<T> {
  readonly value: AsyncValue<T>;
  readonly builder: (value: T) => ReactNode;
  readonly loadingMessage?: string;
}

type Kept<T> = { readonly value: T } | undefined;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loading, error or data of an asynchronous value. Data that was once present stays on screen while
 * the value reloads and also after a later failed reload, so a silent refresh that fails (offline,
 * say) does not replace a list the user is reading with an error. A value that is dropped (loading
 * again with nothing kept) forgets it.
 */
export function AsyncContent<T>({ value, builder, loadingMessage }: AsyncContentProps<T>) {
  // An error state carries no value, so the last present result is remembered here.
  const [kept, setKept] = useState<Kept<T>>(undefined);
  // Only the latest result counts: a later absent result or a dropped value is not covered by older data.
  if (value.state === 'data') {
    const present = value.value != null;
    if (present && (kept === undefined || !Object.is(kept.value, value.value)))
      setKept({ value: value.value });
    if (!present && kept !== undefined) setKept(undefined);
  } else if (value.state === 'loading' && kept !== undefined) {
    setKept(undefined);
  }

  if (value.state === 'data') return <>{builder(value.value)}</>;
  if (value.state === 'error') {
    if (kept !== undefined) return <>{builder(kept.value)}</>;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, height: '100%' }}>
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${errorText(value.error)}`}</Typography>
      </Box>
    );
  }
  return <LoadingView message={loadingMessage} />;
}
