import MapIcon from '@mui/icons-material/Map';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import {
  type AppSettings,
  DEVICE_ONLY_PIN_VISIBILITY,
  GOOGLE_MAPS_PROVIDER,
} from '../../../core/models/app-settings';

/** Which map and which visibility the server has configured for this team. */
export function HomeSettingsCards({ settings }: { readonly settings: AppSettings }) {
  const cards = [
    {
      title: 'Map provider',
      subtitle: settings.mapProvider === GOOGLE_MAPS_PROVIDER ? 'Google Maps' : 'OpenStreetMap',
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
