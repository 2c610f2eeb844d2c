/*
 * Turns the team's settings and one build setting into two information cards. The cards are
 * described as data first and then drawn by one shared template, so another card needs just
 * another entry.
 */
import MapIcon from '@mui/icons-material/Map';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import { useAtomValue } from 'jotai';
import { drawnMapProviderLabel } from '../../../core/map/map-provider-label';
import { type AppSettings, DEVICE_ONLY_PIN_VISIBILITY } from '../../../core/models/app-settings';
import { buildSettingsProvider } from '../../../providers/app-store';

/** Which map is drawn and which visibility the server has configured for this team. */
export function HomeSettingsCards({ settings }: { readonly settings: AppSettings }) {
  // The map label is worked out from the server's settings and this key together, so a change in
  // either may change the text.
  const { googleMapsApiKey } = useAtomValue(buildSettingsProvider);
  // Titles double as React keys and must stay distinct. For visibility, any value other than the
  // device-only constant reads as shared.
  const cards = [
    {
      title: 'Map provider',
      subtitle: drawnMapProviderLabel(settings, googleMapsApiKey),
      icon: <MapIcon sx={{ color: 'primary.main' }} />,
    },
    {
      title: 'Pin visibility',
      subtitle:
        settings.pinVisibility === DEVICE_ONLY_PIN_VISIBILITY
          ? 'This device only'
          : 'Shared — all pinned locations',
      icon: <VisibilityIcon sx={{ color: 'primary.main' }} />,
    },
  ];
  return (
    <>
      {cards.map((card) => (
        <Card key={card.title}>
          <CardHeader
            avatar={card.icon}
            title={card.title}
            subheader={card.subtitle}
            slotProps={{ title: { sx: { fontWeight: 600 } } }}
          />
        </Card>
      ))}
    </>
  );
}
