/*
 * Draws the key to the map's pins, a collected entry beside a due one, in the same colour
 * constants the pin images are built from, so a changed colour shows in both places.
 */
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { collectedMarkerColor, dueMarkerColor } from '../services/marker-colors';

function Entry({ color, label }: { readonly color: string; readonly label: string }) {
  // The icon is hidden from assistive technology; the label carries the meaning.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <LocationOnIcon sx={{ color, fontSize: 20 }} aria-hidden />
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

/** What the pin colours of the map mean. */
export function MapLegend() {
  return (
    <Box role="note" aria-label="Legend" sx={{ display: 'flex', gap: 2.5, px: 2, pb: 1, flexShrink: 0 }}>
      <Entry color={collectedMarkerColor} label="Collected" />
      <Entry color={dueMarkerColor} label="Due" />
    </Box>
  );
}
