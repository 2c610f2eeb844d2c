/** The fixed texts the error mapping shows to users. */
export const genericFailureText = 'Something went wrong. Check your connection and try again.';
export const unreachableServerText = 'Could not reach the server. Check your internet or try again later.';
/**
 * Replaces whatever the server said when authentication fails on a collector sign-in path.
 */
export const invalidCredentialsText = 'Invalid username or password.';
/**
 * Used on other paths when the server's message is absent or unfit to show.
 */
export const collectorSessionExpiredText = 'Collector session expired. Sign in again.';
export const remittanceLookupAuthText = 'Could not look up this remittance. Sign in again if this continues.';
