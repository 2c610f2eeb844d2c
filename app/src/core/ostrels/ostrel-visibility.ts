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

export function ostrelOwnerLabel(
  ostrel: OstrelModel,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): string {
  if (ostrelIsOwnedByUser(ostrel, deviceProfile, userName)) return 'Pinned by you';
  const creator = ostrel.creatorNameSnapshot?.trim() ?? '';
  return creator === '' ? 'Pinned by team' : `Pinned by ${creator}`;
}

/**
 * The outlets this device may show. With pins shared everything is shown. In "device_only" mode the
 * team catalog stays on the device but only the user's own outlets are shown, plus every outlet not
 * yet synced (those exist only here and must never vanish from view). Without a registered
 * installation there is no reliable owner, so only unsynced outlets remain.
 */
export function filterVisibleOstrels(
  ostrels: readonly OstrelModel[],
  settings: AppSettings,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): readonly OstrelModel[] {
  if (settings.pinsSharedWithAll) return ostrels;
  const unsynced = (ostrel: OstrelModel) => ostrel.syncStatus !== OstrelSyncStatus.synced;
  if ((deviceProfile?.installationUuid ?? '') === '') return ostrels.filter(unsynced);
  return ostrels.filter((ostrel) => unsynced(ostrel) || ostrelIsOwnedByUser(ostrel, deviceProfile, userName));
}
