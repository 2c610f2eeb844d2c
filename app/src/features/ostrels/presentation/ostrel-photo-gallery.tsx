import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { OstrelPhotoImage } from './ostrel-photo-image';
import { PhotoSyncBadge } from './ostrel-photo-sync-badge';

export interface OstrelPhotoGalleryProps {
  readonly photos: readonly OstrelPhotoModel[];
  readonly onTap: (index: number) => void;
}

/**
 * The photos of an outlet as a three-column grid of square tiles. It is as tall as its rows and
 * never scrolls by itself: it sits inside the detail screen's scrolling page.
 */
export function OstrelPhotoGallery({ photos, onTap }: OstrelPhotoGalleryProps) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
      {photos.map((photo, index) => (
        <GalleryTile key={photo.photoUuid} photo={photo} index={index} count={photos.length} onTap={onTap} />
      ))}
    </Box>
  );
}

function GalleryTile({
  photo,
  index,
  count,
  onTap,
}: {
  readonly photo: OstrelPhotoModel;
  readonly index: number;
  readonly count: number;
  readonly onTap: (index: number) => void;
}) {
  return (
    <ButtonBase
      aria-label={`Photo ${index + 1} of ${count}`}
      onClick={() => onTap(index)}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: 2,
        overflow: 'hidden',
        display: 'block',
      }}
    >
      <OstrelPhotoImage photo={photo} fit="cover" />
      <PhotoSyncBadge status={photo.syncStatus} />
    </ButtonBase>
  );
}
