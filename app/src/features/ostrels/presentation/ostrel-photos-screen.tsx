/*
 * Shows an outlet's photos and lets the user add, remove and save them, reading both the photo
 * list and the outlet from store cells keyed by uuid. Adding and removing go through one capture
 * service under a shared lock; afterwards both cells are invalidated so the grid redraws from
 * stored data. Saving reads the outlet afresh, runs the supplied operations and then gives the
 * host the target and message. Because the work is asynchronous and may outlast the screen,
 * handlers check a mounted flag before touching local state.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { photoIsRemovableBeforeSave } from '../../../core/models/photo-removal';
import type { ImageSource } from '../../../core/platform/image/types';
import { platformProvider } from '../../../providers/app-store';
import type { StateRef } from '../../../providers/catalog-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { ostrelDetailProvider, ostrelPhotosProvider } from '../../../providers/ostrel-photo-providers';
import { syncServiceProvider } from '../../../providers/sync-providers';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { LoadingView } from '../../../shared/widgets/loading-view';
import { PushedAppBar } from '../../../shared/widgets/pushed-app-bar';
import { OstrelPhotoCapture } from '../services/photo-capture';
import { OstrelPhotoImage } from './ostrel-photo-image';
import { PhotoSyncBadge } from './ostrel-photo-sync-badge';

/** The outlet-save steps this screen takes (the shared save helper's functions). */
export interface OstrelPhotoSaveOperations {
  /**
   * Runs after a new photo is stored, with the outlet as just read from the database and a count
   * that already includes the new photo.
   */
  afterPhotoQueued(ref: StateRef, record: OstrelModel, photoCount: number): Promise<void>;
  saveOstrelPhotosAndSync(ref: StateRef, record: OstrelModel): Promise<void>;
  /**
   * Awaited after the save has succeeded; its text goes to onSaved and is not shown by this
   * screen.
   */
  saveOstrelMessage(ref: StateRef): Promise<string>;
}

export interface OstrelPhotosScreenProps {
  readonly uuid: string;
  /** Already limited to the allowed in-app targets by the router. */
  readonly returnTo: string;
  readonly operations: OstrelPhotoSaveOperations;
  /**
   * After a successful Save: the host goes to `returnTo` replacing the navigation stack and shows
   * `message` in its snack bar (this screen is gone by then).
   */
  readonly onSaved: (returnTo: string, message: string) => void;
  /** The app bar's back arrow: to the page under this one (the form, kept as typed). */
  readonly onBack: () => void;
}

/**
 * The two outcomes of a removal that did not throw: this one when the photo was taken back, the
 * next one when the service declined.
 */
export const photoRemovedText = 'Photo removed.';
export const photoOnServerText = 'This photo is already on the server and stays.';

/**
 * A thrown value need not be an Error: new Error('disk I/O error') yields its message, while a
 * thrown string is shown as it is.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Step 2 of outlet capture at "/ostrels/:uuid/photos": add photos, then Save. */
export function OstrelPhotosScreen({ uuid, returnTo, operations, onSaved, onBack }: OstrelPhotosScreenProps) {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  // Kept in a variable because the same cell is both read here and invalidated after a photo is
  // added or removed.
  const photosCell = ostrelPhotosProvider(uuid);
  const photos = useAtomValue(photosCell);
  const outlet = useAtomValue(ostrelDetailProvider(uuid));
  const [isAdding, setIsAdding] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Whether the screen is still mounted. It is a ref so that a handler resuming after an await
  // sees the current value and not the one from the render that started it.
  const shown = useRef(true);
  // The lock shared by adding and removing. A ref changes immediately, whereas isAdding only takes
  // effect with the next render and serves the display.
  const adding = useRef(false);

  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect on the same instance, which would otherwise leave the flag
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The compressor starts while the user frames the first photo, not after it is taken.
  useEffect(() => {
    // Not awaited, so preparing the compressor never delays rendering or the first tap.
    void platform.imageCompressor.prepare();
  }, [platform]);

  // One capture service is kept across renders and rebuilt only when the platform or the store
  // changes.
  const capture = useMemo(
    () =>
      new OstrelPhotoCapture({
        compressor: platform.imageCompressor,
        files: platform.files,
        uuid: platform.uuid,
        clock: platform.clock,
        sync: {
          // The sync service is looked up at each call instead of once at creation, so the capture
          // service uses whichever instance the store holds at that moment.
          queuePhoto: (photo) => store.get(syncServiceProvider).queuePhoto(photo),
          removeUnsentPhoto: (photoUuid) => store.get(syncServiceProvider).removeUnsentPhoto(photoUuid),
        },
      }),
    [platform, store],
  );

  const _showAddPhotoSheet = () => setSheetOpen(true);

  // Picks, stores and announces one photo, then refreshes the cells. The lock is taken before the
  // first await and released in the finally block, so a cancel or an error cannot leave adding
  // blocked.
  const _addPhoto = async (source: ImageSource) => {
    // Two quick taps must not start two adds; the button's disabled state lags one render.
    if (adding.current) return;
    adding.current = true;
    setIsAdding(true);
    try {
      // Asked in the same turn as the tap: browsers only open a chooser for a user gesture.
      const picked = await platform.imagePicker.pickImage(source);
      // Null means the user backed out of the picker: nothing is stored and no message appears.
      if (picked !== null) {
        await capture.addPhoto(uuid, picked);
        const database = store.get(localDatabaseProvider);
        // Read only after the photo is stored, so the operation receives the outlet and the photo
        // count as they stand with the new photo included.
        const ostrel = await database.getOstrelByUuid(uuid);
        if (ostrel !== null) {
          const count = (await database.getPhotosForOstrel(uuid)).length;
          await operations.afterPhotoQueued(store, ostrel, count);
        }
        // Both cells are refreshed because the grid depends on both: the list supplies the tiles,
        // and the outlet helps decide which of them offer a remove button.
        store.set(photosCell.invalidate);
        store.set(ostrelDetailProvider(uuid).invalidate);
      }
    } catch (error) {
      if (shown.current) setMessage(`Could not add photo: ${failureText(error)}`);
    } finally {
      // Released whether or not the screen is still mounted; only the state update after it
      // depends on that.
      adding.current = false;
      if (shown.current) setIsAdding(false);
    }
  };

  // Uses the same lock and busy state as adding, so an add and a removal never overlap; a tap
  // while either is running is ignored.
  const _removePhoto = async (photo: OstrelPhotoModel) => {
    if (adding.current) return;
    adding.current = true;
    setIsAdding(true);
    try {
      // False is a normal answer, not an error: the photo stays and the user is told why. The
      // cells are refreshed in both cases, so the grid matches what is stored.
      const removed = await capture.removePhoto(photo);
      store.set(photosCell.invalidate);
      store.set(ostrelDetailProvider(uuid).invalidate);
      if (shown.current) setMessage(removed ? photoRemovedText : photoOnServerText);
    } catch (error) {
      if (shown.current) setMessage(`Could not remove photo: ${failureText(error)}`);
    } finally {
      adding.current = false;
      if (shown.current) setIsAdding(false);
    }
  };

  // Saves through the supplied operations and hands over on success. An error skips onSaved and is
  // shown here, so the user stays on the screen and can press Save again.
  const _save = async () => {
    setIsSaving(true);
    try {
      const ostrel = await store.get(localDatabaseProvider).getOstrelByUuid(uuid);
      if (ostrel !== null) await operations.saveOstrelPhotosAndSync(store, ostrel);
      // If the user left while the save was running, the hand-over is dropped, so a late result
      // does not navigate them away from where they went.
      if (!shown.current) return;
      onSaved(returnTo, await operations.saveOstrelMessage(store));
    } catch (error) {
      if (shown.current) setMessage(`Save failed: ${failureText(error)}`);
    } finally {
      if (shown.current) setIsSaving(false);
    }
  };

  // Closes the sheet and starts the pick within the same tap. _addPhoto runs synchronously up to
  // the picker call, so nothing asynchronous may be placed before it here.
  const chooseSource = (source: ImageSource) => {
    setSheetOpen(false);
    void _addPhoto(source);
  };

  let body: ReactNode;
  // Loading and error are ruled out first because the list is read from photos.value only in the
  // remaining state.
  if (photos.state === 'loading') body = <LoadingView message="Loading photos…" />;
  else if (photos.state === 'error') {
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>Error: {failureText(photos.error)}</Typography>
      </Box>
    );
  } else if (photos.value.length === 0) {
    body = (
      <EmptyState
        icon={CameraAltIcon}
        title="No photos yet"
        message="Photos are optional. Add booth photos now or tap Save to continue."
      />
    );
  } else {
    // An outlet that has not loaded is passed as null, so the photos can appear without waiting
    // for it. A running save also counts as busy, which keeps photos from being removed in the
    // middle of it.
    body = (
      <PhotoGrid
        photos={photos.value}
        outlet={outlet.state === 'data' ? outlet.value : null}
        busy={isAdding || isSaving}
        onRemove={(photo) => void _removePhoto(photo)}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      <PushedAppBar title="Add Photos" subtitle="Step 2: Photos (optional)" onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {isAdding && <LinearProgress aria-label="Adding photo" />}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddAPhotoIcon />}
          disabled={isAdding || isSaving}
          onClick={_showAddPhotoSheet}
          sx={{ height: 52 }}
        >
          Add photo
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={isSaving}
          onClick={() => void _save()}
          sx={{ height: 56 }}
          aria-label="Save"
        >
          {isSaving ? <CircularProgress size={22} color="inherit" /> : 'Save'}
        </Button>
      </Box>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <List>
          <ListItemButton onClick={() => chooseSource('camera')}>
            <ListItemIcon>
              <CameraAltIcon />
            </ListItemIcon>
            <ListItemText primary="Take photo" />
          </ListItemButton>
          <ListItemButton onClick={() => chooseSource('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="Choose from gallery" />
          </ListItemButton>
        </List>
      </Drawer>
      <Snackbar
        open={message !== null}
        autoHideDuration={4000}
        onClose={() => setMessage(null)}
        message={message ?? ''}
      />
    </Box>
  );
}

interface PhotoGridProps {
  readonly photos: readonly OstrelPhotoModel[];
  /**
   * Null until the outlet has loaded; passed on as it is to the rule that decides whether a photo
   * can be removed.
   */
  readonly outlet: OstrelModel | null;
  /**
   * Disables the remove buttons without hiding them, so tiles do not change their look of being
   * removable while work is in progress.
   */
  readonly busy: boolean;
  readonly onRemove: (photo: OstrelPhotoModel) => void;
}

/**
 * Holds no state: a removal is reported upwards, and the tile disappears once the parent passes a
 * list without that photo. Keying tiles by photoUuid keeps the remaining ones attached to their
 * own photos when one is removed.
 */
function PhotoGrid({ photos, outlet, busy, onRemove }: PhotoGridProps) {
  // Three equal columns, so seven photos fill rows of 3, 3 and 1. The zero minimum lets a column
  // shrink below its content's width, so a wide image cannot stretch the grid.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, p: 2 }}>
      {photos.map((photo) => (
        <Box
          key={photo.photoUuid}
          data-testid="photo-tile"
          sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 2, overflow: 'hidden' }}
        >
          <OstrelPhotoImage photo={photo} fit="cover" />
          <PhotoSyncBadge status={photo.syncStatus} />
          {photoIsRemovableBeforeSave(photo, outlet) && (
            <IconButton
              aria-label="Remove photo"
              size="small"
              disabled={busy}
              onClick={() => onRemove(photo)}
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                bgcolor: 'rgba(0, 0, 0, 0.6)',
                color: '#FFFFFF',
                '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
              }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
      ))}
    </Box>
  );
}
