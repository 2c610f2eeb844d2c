import type { CollectorSession } from '../models/collector-session';
import { ApiException } from '../network/api-exception';
import type { CollectorAuthService } from './collector-auth-service';

export const signInOfflineText = 'Internet required to sign in.';

export interface CollectorSignInOptions {
  readonly connectivity: { isOnline(): Promise<boolean> };
  readonly authService: Pick<CollectorAuthService, 'login'>;
  readonly registration: { registerWithDisplayName(displayName: string): Promise<unknown> };
  readonly database: { saveUserName(name: string): Promise<void> };
}

/**
 * The sign-in screen's work: online check, sign-in, then registering this device under the
 * collector's name. Only the first two can fail the sign-in; a device that could not register keeps
 * the name as its local user name and the start-up sequence registers it later.
 */
export async function signInCollector(
  options: CollectorSignInOptions,
  identifier: string,
  password: string,
): Promise<CollectorSession> {
  if (!(await options.connectivity.isOnline())) {
    throw new ApiException({ message: signInOfflineText, statusCode: 503 });
  }
  const session = await options.authService.login(identifier, password);
  try {
    await options.registration.registerWithDisplayName(session.name);
  } catch {
    try {
      await options.database.saveUserName(session.name);
    } catch {
      // The session is stored and carries the name: the router and the start-up sequence take it
      // over as the user name when none is stored, so the sign-in still counts.
    }
  }
  return session;
}
