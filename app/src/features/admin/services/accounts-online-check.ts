import { ApiException } from '../../../core/network/api-exception';

export const accountsOfflineText = 'Internet required to manage ostrel accounts.';

/**
 * Accounts live only on the server, so every account call first makes sure the device is online;
 * a connectivity check that itself fails counts as offline.
 */
export async function requireOnlineForAccounts(connectivity: {
  isOnline(): Promise<boolean>;
}): Promise<void> {
  let online = false;
  try {
    online = await connectivity.isOnline();
  } catch {
    online = false;
  }
  if (!online) throw new ApiException({ message: accountsOfflineText, statusCode: 503 });
}
