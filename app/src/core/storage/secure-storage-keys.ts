/** Key names in the encrypted key-value store. */
export const SecureStorageKeys = {
  apiToken: 'api_token',
  installationUuid: 'installation_uuid',
  deviceSecret: 'device_secret',
  collectorUserId: 'collector_user_id',
  collectorName: 'collector_name',
  collectorLogin: 'collector_login',
  collectorPassword: 'collector_password',
  collectorEmail: 'collector_email',
  collectorExternalId: 'collector_external_id',
  collectorAccessToken: 'collector_access_token',
  collectorRole: 'collector_role',
  collectorRoleText: 'collector_role_text',
  collectorUsername: 'collector_username',
} as const;

/**
 * The order carries meaning: the id comes first because it is read and checked alone, the first
 * four are the required keys, and the six optional ones follow in the order the service reads
 * them. Clearing a session removes exactly these keys, so one left out would survive it.
 */
export const collectorSessionKeys: readonly string[] = [
  SecureStorageKeys.collectorUserId,
  SecureStorageKeys.collectorName,
  SecureStorageKeys.collectorLogin,
  SecureStorageKeys.collectorPassword,
  SecureStorageKeys.collectorEmail,
  SecureStorageKeys.collectorExternalId,
  SecureStorageKeys.collectorAccessToken,
  SecureStorageKeys.collectorRole,
  SecureStorageKeys.collectorRoleText,
  SecureStorageKeys.collectorUsername,
];
