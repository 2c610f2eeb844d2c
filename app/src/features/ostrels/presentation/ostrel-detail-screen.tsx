/*
 * Shows one stored outlet and connects its cards to saving, dialling, directions, editing and
 * photos. The record comes from an atom chosen by uuid; together with the device profile and user
 * name it decides ownership, which controls Edit and adding photos, while Save depends on the sync
 * status. Saving writes the record, then invalidates that atom so the page reads it again.
 * Failures of the async actions end up as snack messages, shown only if the page is still showing.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import { ostrelIsOwnedByUser } from '../../../core/ostrels/ostrel-visibility';
import { platformProvider } from '../../../providers/app-store';
import type { AsyncValue } from '../../../providers/async-cell';
import { ostrelDetailProvider } from '../../../providers/ostrel-photo-providers';
import { deviceProfileProvider, userNameProvider } from '../../../providers/shell-providers';
import { LoadingView } from '../../../shared/widgets/loading-view';
import { useIsShown } from '../../options/presentation/use-is-shown';
import { useSnackQueue } from '../../shell/presentation/snack-queue';
import { ostrelNeedsSave } from '../services/ostrel-sync-status-labels';
import { saveOstrelLocallyAndSync, saveOstrelMessage } from '../services/save-ostrel-helper';
import { OstrelHeaderCard, OstrelInformationCard, OstrelLocationCard } from './ostrel-detail-cards';
import { OstrelDetailPhotos } from './ostrel-detail-photos';
import { useOstrelPhotoViewer } from './ostrel-photo-viewer';

/**
 * The fallback passed along with the error when directions cannot be opened.
 */
export const directionsFailedText = 'Could not open directions.';

export interface OstrelDetailScreenProps {
  readonly uuid: string;
  /** Pushes another page ("/ostrels/…/edit", "/ostrels/…/photos?returnTo=…"). */
  readonly onNavigate: (href: string) => void;
  readonly onBack: () => void;
}

/**
 * Folds loading and error into null, so a caller that must tell them apart from missing data has
 * to look at the state as well.
 */
function dataOrNull<T>(value: AsyncValue<T>): T | null {
  return value.state === 'data' ? value.value : null;
}

function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, flex: 1 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** One outlet from the local store: contact, location and photos; Save for records still to sync. */
export function OstrelDetailScreen({ uuid, onNavigate, onBack }: OstrelDetailScreenProps) {
  // The handlers use the store directly because they read and write atoms at the time of the tap,
  // outside rendering.
  const store = useStore();
  // Returns a function rather than a flag, so a handler can ask again after an await, when the
  // page may already have been left.
  const isShown = useIsShown();
  const snacks = useSnackQueue();
  const detail = useAtomValue(ostrelDetailProvider(uuid));
  // Until the profile and the name have loaded both are null, so ownership is first worked out
  // without them and again when each arrives.
  const deviceProfile = dataOrNull(useAtomValue(deviceProfileProvider));
  const userName = dataOrNull(useAtomValue(userNameProvider));
  const { showOstrelPhotoViewer, viewer } = useOstrelPhotoViewer();
  const [saving, setSaving] = useState(false);

  const ostrel = dataOrNull(detail);
  // False without a record, which keeps Edit out of the app bar while loading, after an error and
  // for an unknown id.
  const owned = ostrel !== null && ostrelIsOwnedByUser(ostrel, deviceProfile, userName);

  // Takes the record as an argument so that it works on the one drawn when the button was tapped,
  // with the null case already ruled out.
  const _saveOstrel = async (record: OstrelModel) => {
    // Disables the button for the length of the save, so a second tap cannot start another one.
    setSaving(true);
    try {
      await saveOstrelLocallyAndSync(store, record);
      // Must come after the awaited save: invalidating earlier could read the old record again and
      // leave the old status in the header.
      store.set(ostrelDetailProvider(uuid).invalidate);
      // Asked for only once the save is done, so the text can reflect the state the save left
      // behind.
      const message = await saveOstrelMessage(store);
      if (isShown()) snacks.show(message);
    } catch (error) {
      if (isShown()) snacks.show(`Save failed: ${userFacingMessage(error, 'Could not save the ostrel.')}`);
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button ready for another
      // try.
      if (isShown()) setSaving(false);
    }
  };

  const call = async (record: OstrelModel) => {
    try {
      // The stored digits, never the display form: the links seam refuses anything else.
      await store.get(platformProvider).links.dial(record.contactNumber);
    } catch (error) {
      // Opening a link can fail on the device; catching it here matters because the tap handler
      // discards the promise.
      if (isShown()) snacks.show(userFacingMessage(error, 'Could not open the dialer.'));
    }
  };

  const directions = async (record: OstrelModel) => {
    try {
      // Passes the stored coordinates, not the six-decimal text from the location card.
      await store.get(platformProvider).links.openDirections(record.latitude, record.longitude);
    } catch (error) {
      if (isShown()) snacks.show(userFacingMessage(error, directionsFailedText));
    }
  };

  // The order of the branches matters: once loading and error are handled, a null record can only
  // mean that the read succeeded and found nothing.
  let body: React.ReactNode;
  if (detail.state === 'loading') body = <LoadingView message="Loading ostrel…" />;
  else if (detail.state === 'error' && ostrel === null)
    body = <Centred text={`Error: ${errorText(detail.error)}`} />;
  else if (ostrel === null) body = <Centred text="Ostrel not found." />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <OstrelHeaderCard ostrel={ostrel} owned={owned} />
        <OstrelInformationCard ostrel={ostrel} onCall={() => void call(ostrel)} />
        <OstrelLocationCard ostrel={ostrel} onDirections={() => void directions(ostrel)} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          Photos
        </Typography>
        <OstrelDetailPhotos
          uuid={uuid}
          owned={owned}
          onAddPhotos={() =>
            onNavigate(`/ostrels/${uuid}/photos?returnTo=${encodeURIComponent(`/ostrels/${uuid}`)}`)
          }
          onOpenPhoto={(index, photos) => void showOstrelPhotoViewer(index, photos)}
        />
        {ostrelNeedsSave(ostrel.syncStatus) && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<SaveIcon />}
            disabled={saving}
            onClick={() => void _saveOstrel(ostrel)}
            sx={{ height: 52 }}
          >
            Save
          </Button>
        )}
      </Box>
    );

  // The viewer and the snack element stay outside the body, so they remain mounted when the body
  // switches between loading, error and content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600 }}>
            Ostrel Details
          </Typography>
          {owned && (
            <Tooltip title="Edit">
              <IconButton aria-label="Edit" onClick={() => onNavigate(`/ostrels/${uuid}/edit`)}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {body}
      {viewer}
      {snacks.element}
    </Box>
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
 * thrown "offline" reads "offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
