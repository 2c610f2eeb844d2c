import 'leaflet/dist/leaflet.css';
import { Icon } from 'leaflet';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';

// Leaflet guesses its default marker images' folder from its stylesheet's address, which a bundle
// does not keep; the images are bundled with the app instead, never fetched from elsewhere.
Icon.Default.imagePath = '';
Icon.Default.mergeOptions({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
});
