/**
 * What the phone says about itself. The texts describe the device to the server at registration;
 * the processor architectures choose which update package to download.
 */
export interface DeviceInfo {
  /** The operating system's release version as the user sees it, e.g. "14". */
  readonly releaseVersion: string;
  /** The user-visible device name, e.g. "Galaxy A15"; falls back to the model when unknown. */
  readonly marketingName: string;
  readonly manufacturer: string;
  readonly model: string;
  /**
   * The processor architectures the device can run, in the device's own order of preference
   * (e.g. ["arm64-v8a", "armeabi-v7a", "armeabi"]); empty when the platform cannot tell.
   */
  readonly supportedAbis: readonly string[];
}

export interface DeviceInfoSource {
  /**
   * Texts the platform does not know are "" (a browser knows little), never placeholders: the app
   * cleans and sends them as they are.
   */
  getDeviceInfo(): Promise<DeviceInfo>;
}
