import type { CollectorCredentials } from '../network/endpoints/collection-endpoints';

/**
 * The credentials body for an email-or-username and a password: the identifier is trimmed and goes
 * out as "email" when it contains "@", otherwise as "username". The password is sent as typed.
 */
export function collectorCredentials(identifier: string, password: string): CollectorCredentials {
  const trimmed = identifier.trim();
  return trimmed.includes('@') ? { email: trimmed, password } : { username: trimmed, password };
}
