/*
 * Assembles the browser's implementation of the Platform interface, one factory call for each
 * seam. Most seams stand alone; the file store and the clock are created first because several
 * seams share them. The build settings reach only two places: the package info gets the
 * application id, and the kept-tile fetcher gets the API and update origins. The tab lock goes to
 * the SQL driver alone.
 */
import type { BuildSettings } from '../core/config/build-settings';
import { pageFetchableOrigins } from '../core/map/tiles/page-fetchable-origins';
import { createWebAppLifecycle } from '../core/platform/app-lifecycle/web';
import { createWebAppShell } from '../core/platform/app-shell/web';
import { createWebBarcodeScannerFactory } from '../core/platform/barcode/web';
import { createWebClipboard } from '../core/platform/clipboard/web';
import { createWebClock } from '../core/platform/clock/web';
import { createWebConnectivity } from '../core/platform/connectivity/web';
import { createWebDeviceInfoSource } from '../core/platform/device-info/web';
import { createOpfsFileStore } from '../core/platform/file-store/web';
import { createWebFetch } from '../core/platform/http/web';
import { createWebImageCompressor, createWebImagePicker } from '../core/platform/image/web';
import { createWebInstaller } from '../core/platform/installer/web';
import { createWebLinks } from '../core/platform/links/web';
import { createWebLocationService } from '../core/platform/location/web';
import { createWebOrientationLock } from '../core/platform/orientation/web';
import { createWebPackageInfoSource } from '../core/platform/package-info/web';
import { createWebSecureStore } from '../core/platform/secure-store/web';
import { createWebSqlDriver } from '../core/platform/sql/web';
import type { TabLock } from '../core/platform/tab-lock/types';
import { createWebTileFetcher, createWebTileStorage } from '../core/platform/tile-store/web';
import { createWebKeptTileFetcher } from '../core/platform/tile-store/web-kept-tile-fetcher';
import { createWebTileKeeper } from '../core/platform/tile-store/web-tile-keeper';
import type { Platform } from '../core/platform/types';
import { createWebUuidGenerator } from '../core/platform/uuid/web';

/** The browser's seams. The tab lock is the one the entry point already took, so both agree. */
export function createWebPlatform(settings: BuildSettings, tabLock: TabLock): Platform {
  // The installer below works on this same store object, so both sides go through one instance.
  const files = createOpfsFileStore();
  // One clock serves the platform, the barcode scanner and the installer, so replacing it here
  // changes time for all three.
  const clock = createWebClock();
  // The kept-tile fetcher is limited to origins derived from the page's own origin, the API
  // address and the update origin. A new server that tiles should be kept from has to get into
  // that list through pageFetchableOrigins.
  return {
    sql: createWebSqlDriver({ tabLock }),
    secureStore: createWebSecureStore(),
    clock,
    uuid: createWebUuidGenerator(),
    connectivity: createWebConnectivity(),
    location: createWebLocationService(),
    barcodeScanner: createWebBarcodeScannerFactory({ clock }),
    imagePicker: createWebImagePicker(),
    imageCompressor: createWebImageCompressor(),
    files,
    deviceInfo: createWebDeviceInfoSource(),
    packageInfo: createWebPackageInfoSource({ applicationId: settings.applicationId }),
    clipboard: createWebClipboard(),
    links: createWebLinks(),
    appLifecycle: createWebAppLifecycle(),
    orientation: createWebOrientationLock(),
    installer: createWebInstaller({ files, clock }),
    appShell: createWebAppShell(),
    tileStorage: createWebTileStorage(),
    tileFetcher: createWebTileFetcher(),
    keptTileFetcher: createWebKeptTileFetcher({
      mayFetch: pageFetchableOrigins(window.location.origin, settings.apiBaseUrl, settings.updateOrigin),
    }),
    http: createWebFetch(),
    tileKeeper: createWebTileKeeper(),
  };
}
