import type { BuildSettings } from '../core/config/build-settings';
import { createNativeAppLifecycle } from '../core/platform/app-lifecycle/native';
import { createNativeAppShell } from '../core/platform/app-shell/native';
import { createNativeBarcodeScannerFactory } from '../core/platform/barcode/native';
import { createNativeClipboard } from '../core/platform/clipboard/native';
import { createWebClock } from '../core/platform/clock/web';
import { createNativeConnectivity } from '../core/platform/connectivity/native';
import { createNativeDeviceInfoSource } from '../core/platform/device-info/native';
import { createNativeFileStore } from '../core/platform/file-store/native';
import { createWebFetch } from '../core/platform/http/web';
import { createNativeImageCompressor, createNativeImagePicker } from '../core/platform/image/native';
import { createNativeInstaller } from '../core/platform/installer/native';
import { createNativeLinks } from '../core/platform/links/native';
import { createNativeLocationService } from '../core/platform/location/native';
import { createNativeOrientationLock } from '../core/platform/orientation/native';
import { createNativePackageInfoSource } from '../core/platform/package-info/native';
import { createNativeSecureStore } from '../core/platform/secure-store/native';
import { createNativeSqlDriver } from '../core/platform/sql/native';
import { createNativeTiles } from '../core/platform/tile-store/native';
import { storingTileFetcher } from '../core/platform/tile-store/storing-tile-fetcher';
import { createWebTileStorage } from '../core/platform/tile-store/web';
import type { Platform } from '../core/platform/types';
import { createNativeUuidGenerator } from '../core/platform/uuid/native';

/**
 * Android's seams: the Capacitor plugins. Time is the WebView's own clock and timers, which is
 * what the device clock is on Android too.
 */
export function createNativePlatform(settings: BuildSettings): Platform {
  // No service worker runs in the package: the native HTTP fetches tiles of every origin, and the
  // page keeps them in the same bounded cache as on the web.
  const tiles = createNativeTiles({ memory: window.localStorage, userAgent: navigator.userAgent });
  const tileStorage = createWebTileStorage();
  return {
    sql: createNativeSqlDriver(),
    secureStore: createNativeSecureStore(),
    clock: createWebClock(),
    uuid: createNativeUuidGenerator(),
    connectivity: createNativeConnectivity(),
    location: createNativeLocationService(),
    barcodeScanner: createNativeBarcodeScannerFactory({ clock: createWebClock() }),
    imagePicker: createNativeImagePicker(),
    imageCompressor: createNativeImageCompressor(),
    files: createNativeFileStore(),
    deviceInfo: createNativeDeviceInfoSource(),
    packageInfo: createNativePackageInfoSource(),
    clipboard: createNativeClipboard(),
    links: createNativeLinks(),
    appLifecycle: createNativeAppLifecycle(),
    orientation: createNativeOrientationLock(),
    installer: createNativeInstaller({ applicationId: settings.applicationId }),
    appShell: createNativeAppShell(),
    // The WebView has Cache Storage and IndexedDB like a browser: stored tiles need no plugin.
    tileStorage,
    tileFetcher: tiles.tileFetcher,
    // Offline-map tiles go through the same native fetch, stored on the page's side: a worker's
    // requests would be bound by the WebView's cross-origin rules, which the native HTTP is not.
    keptTileFetcher: storingTileFetcher(tiles.tileFetcher, tileStorage),
    http: createWebFetch(),
    tileKeeper: tiles.tileKeeper,
  };
}
