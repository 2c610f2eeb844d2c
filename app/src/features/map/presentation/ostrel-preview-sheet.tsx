/*
 * Shows one outlet in a drawer that slides up from the bottom and reports what the user chooses
 * through callbacks. It keeps no state of its own: a non-null `ostrel` opens it, and it closes
 * once the owner answers `onClose` by passing null. An owner that ignores `onClose` therefore
 * leaves the sheet open.
 */
import DirectionsIcon from '@mui/icons-material/Directions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ContactNumberUtils } from '../../../core/utils/contact-number-utils';

export interface OstrelPreviewSheetProps {
  /** The outlet shown; none keeps the sheet closed. */
  readonly ostrel: OstrelModel | null;
  /** Any way of closing the sheet: swipe, backdrop, back, or "View details". */
  readonly onClose: () => void;
  /**
   * Called in the same click as `onClose` and right after it, so the owner may already have
   * cleared its selection; the outlet comes as the argument for that reason.
   */
  readonly onViewDetails: (ostrel: OstrelModel) => void;
  /** Hands the outlet's position to the phone's maps app. */
  readonly onDirections: (ostrel: OstrelModel) => void;
}

/** A bottom sheet with the tapped outlet's name, type and number, notes, and the way to its details. */
export function OstrelPreviewSheet({
  ostrel,
  onClose,
  onViewDetails,
  onDirections,
}: OstrelPreviewSheetProps) {
  // Notes of nothing but white space count as none: "  " trims to an empty string, which is falsy,
  // and gives null. Other notes are shown untrimmed, with their line breaks kept by `pre-wrap`.
  const notes = ostrel?.notes?.trim() ? ostrel.notes : null;
  // The drawer is rendered without an outlet too, so that it can play its closing transition; only
  // its contents depend on `ostrel`.
  return (
    <Drawer
      anchor="bottom"
      open={ostrel !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Ostrel preview',
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, bgcolor: 'surfaceContainer' },
        },
      }}
    >
      {ostrel ? (
        <Box sx={{ px: 3, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 4,
              borderRadius: 2,
              bgcolor: 'text.secondary',
              opacity: 0.4,
              mx: 'auto',
              mb: 1,
            }}
          />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {ostrel.name}
          </Typography>
          <Typography color="text.secondary">
            {`${ostrel.type} · ${ContactNumberUtils.formatDisplay(ostrel.contactNumber)}`}
          </Typography>
          {notes !== null && (
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {notes}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            sx={{ mt: 2, height: 52 }}
            onClick={() => {
              // "Directions" below does not close the sheet, unlike this button.
              onClose();
              onViewDetails(ostrel);
            }}
          >
            View details
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<DirectionsIcon />}
            sx={{ height: 52 }}
            onClick={() => onDirections(ostrel)}
          >
            Directions
          </Button>
        </Box>
      ) : null}
    </Drawer>
  );
}
