/*
 * Draws a legend row with a pin icon for the booth and a dot for the device's position. The dot is
 * built from the shared map symbol constants, so changing them there changes the legend as well.
 */
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { deviceLocationBorderWidth, deviceLocationColor, deviceLocationFillOpacity } from './map-symbols';

/**
 * A zero flex basis gives the items equal widths whatever their label lengths, and minWidth 0 lets
 * a long label wrap instead of widening its item.
 */
function LegendItem({ symbol, label }: { readonly symbol: ReactNode; readonly label: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75 }}>
      {symbol}
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

/** Explains the two symbols of the centre-pin maps. */
export function MapLocationLegend() {
  // The opacity constant is a fraction, so it is multiplied for color-mix: 0.35 becomes 35%. With
  // border-box sizing the 2-pixel border stays inside the 12-pixel dot, leaving 8 pixels between
  // its edges.
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <LegendItem
        symbol={<LocationOn sx={{ fontSize: 18, color: 'primary.main', flexShrink: 0 }} />}
        label="Booth location (pan map to adjust)"
      />
      <LegendItem
        symbol={
          <Box
            sx={{
              width: 12,
              height: 12,
              boxSizing: 'border-box',
              flexShrink: 0,
              borderRadius: '50%',
              border: `${deviceLocationBorderWidth}px solid ${deviceLocationColor}`,
              backgroundColor: `color-mix(in srgb, ${deviceLocationColor} ${deviceLocationFillOpacity * 100}%, transparent)`,
            }}
          />
        }
        label="Your current location"
      />
    </Box>
  );
}
