import { LinkError } from './types';

const DIALLABLE = /^[0-9]{1,20}$/;

/** The "tel:" link for a stored contact number; refuses anything but plain digits. */
export function telUri(phoneNumber: string): string {
  if (!DIALLABLE.test(phoneNumber)) {
    throw new LinkError('invalid_target', 'This contact number cannot be dialled.');
  }
  return `tel:${phoneNumber}`;
}

/** The address to open outside the app, normalised; refuses everything but https. */
export function externalHttpsUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new LinkError('invalid_target', 'This address cannot be opened.');
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') {
    throw new LinkError('invalid_target', 'This address cannot be opened.');
  }
  return parsed.href;
}

/** "lat,lng" with six decimals (about 10 cm), never in exponent form; refuses anything off the globe. */
function coordinatePair(latitude: number, longitude: number): string {
  const onGlobe =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!onGlobe) throw new LinkError('invalid_target', 'This position cannot be shown on a map.');
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/** The Android maps address of a position, with a pin on it ("geo:0,0?q=lat,lng"). */
export function geoUri(latitude: number, longitude: number): string {
  return `geo:0,0?q=${coordinatePair(latitude, longitude)}`;
}

/** The https address that opens directions to a position, in the maps app where one is installed. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${coordinatePair(latitude, longitude)}`;
}
