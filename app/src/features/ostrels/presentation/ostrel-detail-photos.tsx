/*
 * Shows an outlet's photos, or a card in their place when there are none. The photo list comes
 * from an atom chosen by the outlet's uuid, and its loading and error states are dealt with before
 * the list is used. A filled list goes to the gallery and also to a list of upload refusals, which
 * reads a second atom and joins it to the photos by photo uuid. Taps are handed to the parent,
 * which does the navigation and opens the viewer.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import {
  ostrelPhotosProvider,
  refusedPhotoMessagesProvider,
} from '../../../providers/ostrel-photo-providers';
import { OstrelPhotoGallery } from './ostrel-photo-gallery';

export interface OstrelDetailPhotosProps {
  readonly uuid: string;
  /**
   * Affects only the empty state: it picks the wording and decides whether the card can be tapped.
   */
  readonly owned: boolean;
  readonly onAddPhotos: () => void;
  /**
   * The index is a position in the list passed with it, the same list the gallery was given, so
   * the two must be used together even if the atom changes later.
   */
  readonly onOpenPhoto: (index: number, photos: readonly OstrelPhotoModel[]) => void;
}

/** The photo section of the detail screen; adding photos is offered only on the user's own outlets. */
export function OstrelDetailPhotos({ uuid, owned, onAddPhotos, onOpenPhoto }: OstrelDetailPhotosProps) {
  const photos = useAtomValue(ostrelPhotosProvider(uuid));
  if (photos.state === 'loading') return <LinearProgress aria-label="Loading photos" />;
  if (photos.state === 'error')
    return <Typography sx={{ color: 'error.main' }}>Could not load photos.</Typography>;
  // Loading and error have returned above, so the state left here is the one that carries a value.
  const list = photos.value;
  if (list.length > 0)
    return (
      <>
        <OstrelPhotoGallery photos={list} onTap={(index) => onOpenPhoto(index, list)} />
        <RefusedPhotos uuid={uuid} photos={list} />
      </>
    );
  // Built once and wrapped below in one of two ways, so both forms of the empty card share a
  // layout.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <CameraAltIcon sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{owned ? 'No photos yet' : 'No photos'}</Typography>
        {owned && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Tap to add photos for this ostrel.
          </Typography>
        )}
      </Box>
      {owned && <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
    </Box>
  );
  // Without ownership there is no CardActionArea at all, so the card takes neither taps nor
  // keyboard focus.
  return <Card>{owned ? <CardActionArea onClick={onAddPhotos}>{content}</CardActionArea> : content}</Card>;
}

/**
 * Why the server refused photos for good: they are not sent again on their own, so the user needs
 * the reason, and a Sync now sends them once more.
 */
function RefusedPhotos({
  uuid,
  photos,
}: {
  readonly uuid: string;
  readonly photos: readonly OstrelPhotoModel[];
}) {
  // This read sits in its own component, so refusals are looked up only once there are photos to
  // match them to.
  const refused = useAtomValue(refusedPhotoMessagesProvider(uuid));
  // While loading, after an error or with no refusals nothing is drawn; the gallery above does not
  // depend on this read.
  if (refused.state !== 'data' || refused.value.size === 0) return null;
  return (
    <Box role="status" sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {photos.map((photo, index) => {
        // The number comes from the position in the full list, not from a count of refusals: if
        // only the second photo was refused, the line says "Photo 2".
        const message = refused.value.get(photo.photoUuid);
        if (message === undefined) return null;
        return (
          <Typography key={photo.photoUuid} variant="body2" sx={{ color: 'error.main' }}>
            {`Photo ${index + 1} not uploaded: ${message}`}
          </Typography>
        );
      })}
    </Box>
  );
}
