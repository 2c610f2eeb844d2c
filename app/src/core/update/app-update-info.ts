export interface AppUpdateInfoFields {
  readonly updateEnabled: boolean;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
  readonly latestVersion: string;
  readonly releaseNotes: string;
  readonly downloadUrl?: string;
  readonly currentVersion: string;
}

/** What the update server said about this install, and the three decisions that follow from it. */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly updateEnabled: boolean;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
  readonly latestVersion: string;
  readonly releaseNotes: string;
  readonly downloadUrl?: string;
  readonly currentVersion: string;

  constructor(fields: AppUpdateInfoFields) {
    this.updateEnabled = fields.updateEnabled;
    this.updateAvailable = fields.updateAvailable;
    this.forceUpdate = fields.forceUpdate;
    this.latestVersion = fields.latestVersion;
    this.releaseNotes = fields.releaseNotes;
    if (fields.downloadUrl !== undefined) this.downloadUrl = fields.downloadUrl;
    this.currentVersion = fields.currentVersion;
    Object.freeze(this);
  }

  get hasDownload(): boolean {
    return this.downloadUrl !== undefined && this.downloadUrl !== '';
  }

  /**
   * The app is blocked until the update is installed. Whether the server calls the update
   * "available" does not matter here; without a package there is nothing to install, so no block.
   */
  get needsForceBlock(): boolean {
    return this.updateEnabled && this.forceUpdate && this.hasDownload;
  }

  get shouldShowOptionalPrompt(): boolean {
    return this.updateEnabled && this.updateAvailable && !this.forceUpdate && this.hasDownload;
  }
}
