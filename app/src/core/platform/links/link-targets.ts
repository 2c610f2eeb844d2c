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
