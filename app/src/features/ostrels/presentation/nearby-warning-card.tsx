import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { NearbyOstrelMatch } from '../../../core/models/nearby-ostrel-match';
import { colorRole } from '../../../shared/theme/color-role';
import { _matchLabel } from './nearby-match-label';

export interface NearbyWarningCardProps {
  /** The form's type ("Booth", "Outlet", "Agent"). */
  readonly type: string;
  /** Nearest first; the card is shown only when there is at least one. */
  readonly matches: readonly NearbyOstrelMatch[];
  readonly isChecking: boolean;
  /** Opens the nearest match's detail screen ("/ostrels/<uuid>"). */
  readonly onViewDetails: (match: NearbyOstrelMatch) => void;
  /** Shows the nearest match on the map tab. */
  readonly onViewOnMap: (match: NearbyOstrelMatch) => void;
}

/** The form's warning that outlets of the same type are already pinned near the pin. */
export function NearbyWarningCard({
  type,
  matches,
  isChecking,
  onViewDetails,
  onViewOnMap,
}: NearbyWarningCardProps) {
  const theme = useTheme();
  const nearest = matches[0];
  if (nearest === undefined) return null;
  const textColor = colorRole(theme, 'onErrorContainer');
  return (
    <Box
      role="alert"
      sx={{ p: 2, borderRadius: 3, backgroundColor: colorRole(theme, 'errorContainer'), color: textColor }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: textColor }} />
        <Typography variant="subtitle2" sx={{ color: textColor, fontWeight: 600 }}>
          {`${type} already pinned nearby (${matches.length})`}
        </Typography>
        {isChecking && (
          <CircularProgress size={14} thickness={5} sx={{ color: textColor }} aria-label="Checking nearby" />
        )}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
        {matches.map((match) => (
          <Typography key={match.recordUuid} component="li" variant="body2" sx={{ color: textColor }}>
            {`• ${_matchLabel(match)}`}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button size="small" sx={{ color: textColor }} onClick={() => onViewDetails(nearest)}>
          View details
        </Button>
        <Button size="small" sx={{ color: textColor }} onClick={() => onViewOnMap(nearest)}>
          View on map
        </Button>
      </Box>
    </Box>
  );
}
