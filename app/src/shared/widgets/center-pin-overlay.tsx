import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';

const pinSize = 48;
/** The location-pin glyph ends at 22 of its 24 units: its tip sits this far below the glyph's middle. */
const tipBelowMiddle = pinSize * (22 / 24 - 1 / 2);

/**
 * The fixed pin over a centre-pin map. It lets every touch through to the map, and is raised so
 * that the pin's tip, not its middle, marks the map centre.
 */
export function CenterPinOverlay() {
  return (
    <Box
      aria-hidden
      data-testid="center-pin-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Above Leaflet's tile and marker panes, below its controls.
        zIndex: 500,
      }}
    >
      <LocationOn
        sx={{
          fontSize: pinSize,
          color: 'primary.main',
          transform: `translateY(-${tipBelowMiddle}px)`,
          filter: 'drop-shadow(0 2px 2px rgba(0, 0, 0, 0.35))',
        }}
      />
    </Box>
  );
}
