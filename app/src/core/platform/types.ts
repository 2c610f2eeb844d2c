import type { AppLifecycle } from './app-lifecycle/types';
import type { AppShell } from './app-shell/types';
import type { BarcodeScannerFactory } from './barcode/types';
import type { Clipboard } from './clipboard/types';
import type { Clock } from './clock/types';
import type { ConnectivitySource } from './connectivity/types';
import type { DeviceInfoSource } from './device-info/types';
import type { FileStore } from './file-store/types';
import type { FetchFunction } from './http/types';
import type { ImageCompressor, ImagePicker } from './image/types';
import type { PackageInstaller } from './installer/types';
import type { Links } from './links/types';
import type { LocationService } from './location/types';
import type { OrientationLock } from './orientation/types';
import type { PackageInfoSource } from './package-info/types';
import type { SecureKeyValueStore } from './secure-store/types';
import type { SqlDriver } from './sql/types';
import type { KeptTileFetcher, TileFetcher, TileKeeper, TileStorage } from './tile-store/types';
import type { UuidGenerator } from './uuid/types';

/**
 * Every outside facility the app uses, as one set. The composition root picks the set once (web,
 * native or test); nothing else asks which platform it runs on.
 */
export interface Platform {
  readonly sql: SqlDriver;
  readonly secureStore: SecureKeyValueStore;
  readonly clock: Clock;
  readonly uuid: UuidGenerator;
  readonly connectivity: ConnectivitySource;
  readonly location: LocationService;
  readonly barcodeScanner: BarcodeScannerFactory;
  readonly imagePicker: ImagePicker;
  readonly imageCompressor: ImageCompressor;
  readonly files: FileStore;
  readonly deviceInfo: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
  readonly clipboard: Clipboard;
  readonly links: Links;
  readonly appLifecycle: AppLifecycle;
  readonly orientation: OrientationLock;
  readonly installer: PackageInstaller;
  readonly appShell: AppShell;
  readonly tileStorage: TileStorage;
  readonly tileFetcher: TileFetcher;
  /** The offline map download's fetch-and-store of each tile. */
  readonly keptTileFetcher: KeptTileFetcher;
  /** HTTP for the API and update clients. */
  readonly http: FetchFunction;
  readonly tileKeeper: TileKeeper;
}
