import { hashToken, matchesHash, newToken } from '../auth/secrets';
import { ApiError } from '../http/api-error';
import type { DeviceRow, DeviceSecretChange } from './device-store';

/** A secret the app chose itself: at least 128 bits in URL-safe text. */
const PROPOSED_SECRET = /^[A-Za-z0-9_-]{22,256}$/;

export const deviceSecretInvalid = () =>
  new ApiError(
    403,
    'device_secret_invalid',
    'This installation is registered to another device. Reinstall the app or contact your administrator.',
  );

/**
 * Who may register an installation. Its UUID is published with every outlet it created, so knowing
 * it proves nothing: once the app has shown it keeps the installation's secret (it sent it), a new
 * token is handed out only for that secret or the current token. An installation whose secret the
 * app never sent back (registered before secrets existed, or by an app that does not keep them)
 * gets a secret put on file, the one the app proposes or a fresh one, and is demanded it from the
 * first registration that presents it on.
 */
export function settleDeviceSecret(
  known: DeviceRow | undefined,
  presented: string | undefined,
  holdsCurrentToken: boolean,
): { change: DeviceSecretChange | undefined; issued: string | undefined } {
  if (known !== undefined && known.secret_confirmed === 1 && known.secret_hash !== null) {
    const matches = presented !== undefined && matchesHash(presented, known.secret_hash);
    if (!matches && !holdsCurrentToken) throw deviceSecretInvalid();
    return { change: undefined, issued: undefined };
  }
  if (presented !== undefined && PROPOSED_SECRET.test(presented)) {
    return { change: { hash: hashToken(presented), confirmed: true }, issued: presented };
  }
  const issued = newToken();
  return { change: { hash: hashToken(issued), confirmed: false }, issued };
}
