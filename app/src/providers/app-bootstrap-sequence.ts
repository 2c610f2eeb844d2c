/**
 * What one start-up run does, as the operations it needs. The app binds them to the state graph;
 * tests give fakes and read the order of calls.
 */
export interface AppBootstrapSteps {
  /** Refreshes the server settings; settles once the settings cell holds the outcome. */
  refreshSettings(): Promise<void>;
  /** True while location is still unknown or allowed; false once it is known to be blocked. */
  locationMayBeReady(): Promise<boolean>;
  isOnline(): Promise<boolean>;
  hasSession(): Promise<boolean>;
  setLoginRequired(required: boolean): void;
  /** Starts the collector re-validation; nothing waits for it. */
  startCollectorValidation(): void;
  sessionName(): Promise<string | null>;
  userName(): Promise<string | null>;
  /** Stores the user name and makes the user-name cell read it again. */
  adoptUserName(name: string): Promise<void>;
  hasDeviceToken(): Promise<boolean>;
  /** Registers when needed; on success the device profile cell reads the store again. */
  ensureRegistered(): Promise<void>;
  syncNow(): Promise<void>;
  downloadCatalogIfDue(): Promise<void>;
  refreshUpdateInfo(): Promise<void>;
  /** Makes the router run its redirect again. */
  refreshRouter(): void;
}

const isBlank = (value: string | null) => (value?.trim() ?? '') === '';

/**
 * One start-up run. The settings always refresh, so offline starts still pick up the cache;
 * everything after needs location and a connection. Without a stored session the router is sent
 * to sign-in even when a device token exists.
 */
export async function _runAppBootstrap(steps: AppBootstrapSteps): Promise<void> {
  await steps.refreshSettings();
  if (!(await steps.locationMayBeReady())) return;
  if (!(await steps.isOnline())) return;
  if (!(await steps.hasSession())) {
    steps.setLoginRequired(true);
    steps.refreshRouter();
    return;
  }
  steps.setLoginRequired(false);
  steps.startCollectorValidation();
  const [sessionName, storedName] = await Promise.all([steps.sessionName(), steps.userName()]);
  let userName = storedName;
  if (isBlank(userName) && sessionName !== null && !isBlank(sessionName)) {
    userName = sessionName.trim();
    await steps.adoptUserName(userName);
  }
  if (!isBlank(userName) && !(await steps.hasDeviceToken())) await steps.ensureRegistered();
  await steps.syncNow();
  await steps.downloadCatalogIfDue();
  await steps.refreshUpdateInfo();
}

/**
 * Single flight per key (one key per state graph): a caller arriving while a run is in progress
 * waits for that run, and its failure, instead of starting a second one.
 */
export class SingleFlight {
  private readonly _running = new WeakMap<object, Promise<void>>();

  run(key: object, start: () => Promise<void>): Promise<void> {
    const running = this._running.get(key);
    if (running !== undefined) return running;
    // Started on the next turn, so the slot is taken before any of the run's own code executes.
    const run = Promise.resolve()
      .then(start)
      .finally(() => {
        if (this._running.get(key) === run) this._running.delete(key);
      });
    this._running.set(key, run);
    return run;
  }
}
