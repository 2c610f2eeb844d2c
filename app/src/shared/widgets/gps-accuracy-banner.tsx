/*
 * Shows how good the GPS position is as a bordered strip with an icon or spinner, a label and a
 * subtitle. Two helpers read the same props: one picks the label and colour, the other the
 * subtitle, and both let a present accuracy value win over the pin flag. The spinner and the
 * manual line follow their own flags, independent of that choice. The component keeps no state, so
 * each render depends on the props and theme alone.
 */
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { argbToCss, GpsAccuracyInfo, GpsAccuracyLevel } from '../../core/utils/gps-accuracy';
import { colorRole } from '../theme/color-role';

export interface GpsAccuracyBannerProps {
  readonly accuracyMeters: number | null | undefined;
  readonly isCapturing: boolean;
  readonly pinAdjusted: boolean;
  /** A new outlet's pin is placed (seeded) but no fix has arrived yet. */
  readonly pinPlacedWithoutFix: boolean;
}

/**
 * Built once and shared by all renders. Its level and colour are fixed here because there are no
 * metres to derive them from.
 */
const pinPlacedInfo = new GpsAccuracyInfo(GpsAccuracyLevel.fair, 'Pin placed — GPS refining', 0xffffb74d);

function _resolveInfo(props: GpsAccuracyBannerProps): GpsAccuracyInfo {
  // The loose comparison matches both null and undefined, while a reading of 0 still goes to
  // fromMeters.
  if (props.pinPlacedWithoutFix && props.accuracyMeters == null) return pinPlacedInfo;
  return GpsAccuracyInfo.fromMeters(props.accuracyMeters);
}

function _subtitle(props: GpsAccuracyBannerProps): string {
  const accuracy = props.accuracyMeters;
  // The order of the checks matters: with pinPlacedWithoutFix and isCapturing both true, the pin
  // text wins over the background text, although the spinner still shows.
  if (accuracy == null) {
    if (props.pinPlacedWithoutFix) {
      return 'Pan the map to position the booth pin. GPS will update accuracy when available.';
    }
    if (props.isCapturing) return 'Refining GPS in background…';
    return 'Pan the map to position the booth pin at the center.';
  }
  // One decimal is kept even for whole numbers: 25 gives "25.0 m" and 50.06 gives "50.1 m".
  return `Accuracy: ${accuracy.toFixed(1)} m`;
}

/** The quality of the pin's GPS position above the outlet form's map. */
export function GpsAccuracyBanner(props: GpsAccuracyBannerProps) {
  const theme = useTheme();
  const info = _resolveInfo(props);
  const color = argbToCss(info.color);
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${argbToCss(info.color, 0.6)}`,
      }}
    >
      {props.isCapturing ? (
        <CircularProgress size={20} thickness={5} sx={{ color }} aria-label="Refining GPS" />
      ) : (
        <GpsFixedIcon sx={{ color }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ color, fontWeight: 600 }}>
          {info.label}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: colorRole(theme, 'onSurfaceVariant') }}>
          {_subtitle(props)}
        </Typography>
        {props.pinAdjusted && (
          <Typography variant="caption" component="p" sx={{ color: colorRole(theme, 'primary') }}>
            Pin position adjusted manually
          </Typography>
        )}
      </Box>
    </Box>
  );
}
