import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { readPhotoFile } from '../../../core/sync/photo-file';
import { resolveOstrelPhotoSource } from '../../../core/utils/photo-display';
import { buildSettingsProvider, platformProvider } from '../../../providers/app-store';

export type OstrelPhotoFit = 'cover' | 'contain';

type Shown =
  | { readonly kind: 'resolving' }
  | { readonly kind: 'image'; readonly url: string; readonly remote: boolean }
  | { readonly kind: 'placeholder' };

/** The muted image icon on the highest surface colour: no photo, or one that failed to load. */
export function OstrelPhotoPlaceholder({ loading = false }: { readonly loading?: boolean }) {
  return (
    <Box
      data-testid="ostrel-photo-placeholder"
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.palette.surfaceContainer ?? theme.palette.background.paper,
        color: theme.palette.onSurfaceVariant ?? theme.palette.text.secondary,
      })}
    >
      {loading ? (
        <CircularProgress size={28} aria-label="Loading photo" />
      ) : (
        <ImageIcon sx={{ opacity: 0.6 }} />
      )}
    </Box>
  );
}

/**
 * One outlet photo, from its local file when the device has it, else from its checked server
 * address, else the placeholder. A local file is read through the file store into an object URL
 * (the app's private files have no address an image element could load), released again when the
 * photo changes or the element goes. The browser gives no byte progress for an image element, so a
 * remote photo shows an indeterminate ring until it has loaded.
 */
export function OstrelPhotoImage({
  photo,
  fit,
}: {
  readonly photo: OstrelPhotoModel;
  readonly fit: OstrelPhotoFit;
}) {
  const { files } = useAtomValue(platformProvider);
  const { apiBaseUrl } = useAtomValue(buildSettingsProvider);
  const [shown, setShown] = useState<Shown>({ kind: 'resolving' });
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setShown({ kind: 'resolving' });
    setLoaded(false);
    const load = async (): Promise<Shown> => {
      const source = await resolveOstrelPhotoSource(photo, { files, apiBaseUrl });
      if (source.type === 'remote') return { kind: 'image', url: source.path, remote: true };
      if (source.type === 'none') return { kind: 'placeholder' };
      const blob = await readPhotoFile(files, source.path);
      if (blob === null || !live) return { kind: 'placeholder' };
      objectUrl = URL.createObjectURL(blob);
      return { kind: 'image', url: objectUrl, remote: false };
    };
    load().then(
      (next) => {
        if (live) setShown(next);
      },
      () => {
        if (live) setShown({ kind: 'placeholder' });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [photo, files, apiBaseUrl]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {shown.kind === 'image' && (
        <Box
          component="img"
          src={shown.url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setShown({ kind: 'placeholder' })}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit, userSelect: 'none' }}
        />
      )}
      {shown.kind === 'placeholder' && <OstrelPhotoPlaceholder />}
      {shown.kind === 'image' && shown.remote && !loaded && <OstrelPhotoPlaceholder loading />}
    </Box>
  );
}
