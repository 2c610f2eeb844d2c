import type { AppSettings } from '../models/app-settings';
import type { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { UserNameUtils } from '../utils/user-name-utils';

/** Made on this device: the installation that registered here created it. */
export function ostrelIsOwnedByThisDevice(ostrel: OstrelModel, deviceProfile: DeviceProfile | null): boolean {
  const installationUuid = deviceProfile?.installationUuid ?? '';
  return installationUuid !== '' && ostrel.createdByDeviceUuid === installationUuid;
}

/**
 * Made by this user: on this device, or on any device under the same name (people reinstall and
 * change phones, and the name is what travels with the outlet).
 */
export function ostrelIsOwnedByUser(
  ostrel: OstrelModel,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): boolean {
  return (
    ostrelIsOwnedByThisDevice(ostrel, deviceProfile) ||
    UserNameUtils.userNamesEqual(ostrel.creatorNameSnapshot, userName)
  );
}

/**
 * `ostrelIsOwnedByUser` for a whole list at once: the user's name is keyed once, and each distinct
 * creator name once (a team has a few dozen names over thousands of outlets), so a pass over
 * 50,000 outlets costs lookups, not 50,000 name normalisations.
 */
export function ownedByUserTest(
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): (ostrel: OstrelOwnership) => boolean {
  const installationUuid = deviceProfile?.installationUuid ?? '';
  const userKey = UserNameUtils.userNameComparisonKey(userName);
  const sameAsUser = new Map<string, boolean>();
  return (ostrel) => {
    if (installationUuid !== '' && ostrel.createdByDeviceUuid === installationUuid) return true;
    const creator = ostrel.creatorNameSnapshot;
    if (userKey === '' || creator === null) return false;
    let same = sameAsUser.get(creator);
    if (same === undefined) {
      same = UserNameUtils.userNameComparisonKey(creator) === userKey;
      sameAsUser.set(creator, same);
    }
    return same;
  };
}

export function ostrelOwnerLabel(
  ostrel: OstrelModel,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): string {
  if (ostrelIsOwnedByUser(ostrel, deviceProfile, userName)) return 'Pinned by you';
  const creator = ostrel.creatorNameSnapshot?.trim() ?? '';
  return creator === '' ? 'Pinned by team' : `Pinned by ${creator}`;
}

/** The fields that decide whether an outlet is shown and whose it is. */
export type OstrelOwnership = Pick<OstrelModel, 'syncStatus' | 'createdByDeviceUuid' | 'creatorNameSnapshot'>;

/**
 * Whether this device may show an outlet. With pins shared everything is shown. In "device_only"
 * mode the team catalog stays on the device but only the user's own outlets are shown, plus every
 * outlet not yet synced (those exist only here and must never vanish from view). Without a
 * registered installation there is no reliable owner, so only unsynced outlets remain.
 */
export function visibleOstrelTest(
  settings: AppSettings,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): (ostrel: OstrelOwnership) => boolean {
  if (settings.pinsSharedWithAll) return () => true;
  const unsynced = (ostrel: OstrelOwnership) => ostrel.syncStatus !== OstrelSyncStatus.synced;
  if ((deviceProfile?.installationUuid ?? '') === '') return unsynced;
  const owned = ownedByUserTest(deviceProfile, userName);
  return (ostrel) => unsynced(ostrel) || owned(ostrel);
}

/** The outlets this device may show (see `visibleOstrelTest`); the list itself when all are. */
export function filterVisibleOstrels(
  ostrels: readonly OstrelModel[],
  settings: AppSettings,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): readonly OstrelModel[] {
  if (settings.pinsSharedWithAll) return ostrels;
  return ostrels.filter(visibleOstrelTest(settings, deviceProfile, userName));
}
