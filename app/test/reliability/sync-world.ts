import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaultRuleSpec } from '../../../server/src/faults/fault-types';
import { FaultClient } from '../../../server/src/testing/fault-client';
import { OstrelModel, type OstrelModelInit } from '../../src/core/models/ostrel-model';
import { OstrelPhotoModel } from '../../src/core/models/ostrel-photo-model';
import { ApiClient } from '../../src/core/network/api-client';
import { PackageVersionHeader } from '../../src/core/network/package-version-header';
import { OstrelRowsFollower } from '../../src/core/ostrels/ostrel-rows-follower';
import { FakeClock } from '../../src/core/platform/clock/test/fake-clock';
import { createNodeFileStore } from '../../src/core/platform/file-store/test/node-file-store';
import type { FileStore } from '../../src/core/platform/file-store/types';
import { MemorySecureStore } from '../../src/core/platform/secure-store/test/memory-secure-store';
import { createBetterSqliteDriver } from '../../src/core/platform/sql/test/better-sqlite3-driver';
import { createSequenceUuidGenerator } from '../../src/core/platform/uuid/test/sequence-uuid-generator';
import { LocalDatabase } from '../../src/core/storage/local-database';
import { RecordChange } from '../../src/core/storage/record-change';
import { SecureStorageService } from '../../src/core/storage/secure-storage-service';
import { AutoSyncScheduler } from '../../src/core/sync/auto-sync-scheduler';
import { OstrelCatalogService } from '../../src/core/sync/ostrel-catalog-service';
import type { SyncItemChange } from '../../src/core/sync/sync-item-change';
import { SyncService } from '../../src/core/sync/sync-service';
import {
  SleepRecordingClock,
  testApplicationId,
  testOstrel,
  testRegistration,
  tinyPng,
} from '../api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../server-harness';
import { KillableSqlDriver } from './killable-sql-driver';

/** One run of the app: its own store connection, client and sync service over the shared files. */
export interface AppInstance {
  readonly db: LocalDatabase;
  readonly driver: KillableSqlDriver;
  readonly client: ApiClient;
  readonly sync: SyncService;
  /** The team catalog download over the same store and client. */
  readonly catalog: OstrelCatalogService;
  /** Starts the reconnect and retry runs, on the world's fake clock. */
  readonly scheduler: AutoSyncScheduler;
  /** `onSyncStateChanged` calls, in order. */
  readonly syncStates: boolean[];
  /** The outlet rows the app's views show, kept in step by the sync service's change notices. */
  readonly view: OstrelRowsFollower;
}

/** The client's time-out of one exchange (its default), counted on `SyncWorld.clientClock`. */
const clientTimeoutMs = 60_000;

export interface ServerOstrelRow {
  readonly record_uuid: string;
  readonly name: string;
  readonly notes: string | null;
  readonly server_revision: number;
}

/**
 * A device against the stand-in server: one database file and photo folder that survive restarts,
 * one secure store (so the device token survives too), a switch for being online, and a
 * single-flight re-registration like the device session's.
 */
export class SyncWorld {
  readonly clock = new FakeClock();
  readonly files: FileStore;
  readonly secureStorage: SecureStorageService;
  readonly faultClient: FaultClient;
  online = true;
  registrations = 0;
  /** Runs and reads the scheduler started in the background, until they settle. */
  private readonly _background = new Set<Promise<unknown>>();
  app!: AppInstance;
  private readonly _registration = testRegistration();
  private _registering: Promise<boolean> | undefined;

  /** The client's clock: its requests time out only when `_timeOutHeldRequests` moves it. */
  readonly clientClock = new SleepRecordingClock();
  private readonly _timeoutRules = new Set<number>();
  private readonly _timedOut = new Set<number>();
  private readonly _watch: ReturnType<typeof setInterval>;

  private constructor(
    readonly harness: ServerHarness,
    readonly directory: string,
    private readonly _concurrency: number | undefined,
  ) {
    this.faultClient = new FaultClient(harness.server.url);
    this.files = createNodeFileStore({ directory: join(directory, 'files') });
    this.secureStorage = new SecureStorageService({
      store: new MemorySecureStore(),
      uuid: createSequenceUuidGenerator(),
    });
    this._watch = setInterval(() => this._timeOutHeldRequests(), 2);
  }

  static async create(harness: ServerHarness, options: { concurrency?: number } = {}): Promise<SyncWorld> {
    const world = new SyncWorld(harness, mkdtempSync(join(tmpdir(), 'vantoro-sync-')), options.concurrency);
    world.app = await world._start();
    await world.app.client.registerDevice(world._registration);
    return world;
  }

  private async _start(): Promise<AppInstance> {
    const driver = new KillableSqlDriver(createBetterSqliteDriver({ directory: this.directory }));
    const db = new LocalDatabase({ driver, clock: this.clock });
    await db.getSyncQueue();
    const client = new ApiClient({
      secureStorage: this.secureStorage,
      baseUrl: this.harness.apiUrl,
      applicationId: testApplicationId,
      clock: this.clientClock,
      versionHeader: new PackageVersionHeader(),
      packageInfo: { getPackageInfo: async () => ({ version: '2.4.1', packageName: testApplicationId }) },
      fetch: (input, init) => fetch(input, init),
    });
    client.installSessionRecovery(() => this._reRegister(client));
    const syncStates: boolean[] = [];
    // Loads in short stretches, so writes land between them as they would at team scale.
    const view = new OstrelRowsFollower({ source: db, firstPageRows: 2, pageRows: 3 });
    // Watched, as a view on screen watches it: every notice is read in as it comes.
    view.watch(() => {});
    const viewNotice = (item: SyncItemChange | undefined) => {
      const rows = item === undefined ? null : RecordChange.ofSyncItem(item);
      if (rows !== null) view.notice(rows);
    };
    const scheduler = new AutoSyncScheduler({
      clock: this.clock,
      mayRun: async () => true,
      nextRetryAt: () => this._track(db.getNextRetryAt()),
      run: (scope) => this._track(sync.syncNow({ scope })),
      // A run killed with its store fails in the background; the next start recovers.
      onError: () => undefined,
    });
    const sync = new SyncService({
      apiClient: client,
      localDatabase: db,
      connectivity: { isOnline: async () => this.online },
      bootstrap: { fetchAndApply: () => client.fetchBootstrap().catch(() => null) },
      files: this.files,
      clock: this.clock,
      random: () => 0.5,
      ...(this._concurrency === undefined ? {} : { concurrency: this._concurrency }),
      onSyncStateChanged: (syncing) => {
        syncStates.push(syncing);
        if (!syncing) scheduler.runEnded();
      },
      onChanged: viewNotice,
      onQueued: viewNotice,
    });
    const catalog = new OstrelCatalogService({
      apiClient: client,
      database: db,
      connectivity: { isOnline: async () => this.online },
      clock: this.clock,
    });
    scheduler.start(this.online);
    await view.current();
    return { db, driver, client, sync, catalog, scheduler, syncStates, view };
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._background.add(work);
    const forget = () => this._background.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** The connection goes or comes back, as the platform reports it to the scheduler. */
  setOnline(online: boolean): void {
    this.online = online;
    this.app.scheduler.connectivityChanged(online);
  }

  /** Lets `ms` of time pass, and waits for every run and read the scheduler started meanwhile. */
  async passTime(ms: number): Promise<void> {
    await this.clock.advance(ms);
    await this.settleBackground();
  }

  async settleBackground(): Promise<void> {
    while (this._background.size > 0) {
      await Promise.allSettled([...this._background]);
      await this.clock.advance(0);
    }
  }

  private _reRegister(client: ApiClient): Promise<boolean> {
    this._registering ??= (async () => {
      this.registrations += 1;
      try {
        await client.registerDevice(this._registration);
        return true;
      } catch {
        return false;
      } finally {
        this._registering = undefined;
      }
    })();
    return this._registering;
  }

  /**
   * Adds a server rule that holds requests (before or after the server's work) and makes the client
   * give up on each request it holds: the held request's time-out fires on the client's clock, as on
   * a device whose server stopped answering. Healthy requests never time out.
   */
  holdUntilTimedOut(spec: Omit<Extract<FaultRuleSpec, { kind: 'hold' }>, 'kind'>): number {
    const id = this.harness.faults.addRule({ kind: 'hold', ...spec });
    this._timeoutRules.add(id);
    return id;
  }

  /**
   * Once every exchange the client has in flight is one of the requests held for a time-out (the
   * healthy ones side by side with them have ended), moves the client's clock past its time-out:
   * exactly the held requests time out.
   */
  private _timeOutHeldRequests(): void {
    const waiting = this.harness.faults
      .held()
      .filter((held) => this._timeoutRules.has(held.ruleId) && !this._timedOut.has(held.id));
    if (waiting.length === 0 || this.clientClock.pendingTimerCount !== waiting.length) return;
    for (const held of waiting) this._timedOut.add(held.id);
    this.clientClock.advance(clientTimeoutMs);
  }

  /** The app dies where it stands (its store refuses everything) and starts again on the same files. */
  async restart(): Promise<AppInstance> {
    this.app.scheduler.stop();
    this.app.driver.kill();
    await this.app.driver.dispose();
    this.app = await this._start();
    return this.app;
  }

  /** A new outlet, saved and queued the way the form saves it. */
  async addOstrel(overrides: Partial<OstrelModelInit> = {}): Promise<OstrelModel> {
    const model = testOstrel({ recordUuid: randomUUID(), ...overrides });
    await this.app.sync.queueOstrel(model, false);
    return model;
  }

  /** The user edits the outlet as stored now and saves it. */
  async editOstrel(recordUuid: string, changes: { name?: string; notes?: string }): Promise<OstrelModel> {
    const row = await this.app.db.getOstrelByUuid(recordUuid);
    if (row === null) throw new Error(`No local outlet ${recordUuid}`);
    const edited = new OstrelModel({ ...row, ...changes });
    await this.app.sync.queueOstrel(edited, edited.serverRevision >= 1);
    return edited;
  }

  /** A photo file written to the documents folder and queued. */
  async addPhoto(recordUuid: string): Promise<OstrelPhotoModel> {
    const photoUuid = randomUUID();
    const path = `photos/${photoUuid}.png`;
    await this.files.write('documents', path, new Blob([tinyPng()], { type: 'image/png' }));
    const photo = new OstrelPhotoModel({
      photoUuid,
      ostrelRecordUuid: recordUuid,
      localFilePath: await this.files.absolutePath('documents', path),
      fileName: `${photoUuid}.png`,
      mimeType: 'image/png',
    });
    await this.app.sync.queuePhoto(photo);
    return photo;
  }

  async removePhotoFile(photo: OstrelPhotoModel): Promise<void> {
    const location = await this.files.locate(photo.localFilePath);
    if (location) await this.files.remove(location.folder, location.path);
  }

  serverOstrels(): ServerOstrelRow[] {
    return this.harness.server.db
      .prepare('SELECT record_uuid, name, notes, server_revision FROM ostrels ORDER BY id')
      .all() as ServerOstrelRow[];
  }

  serverOstrel(recordUuid: string): ServerOstrelRow | undefined {
    return this.serverOstrels().find((row) => row.record_uuid === recordUuid);
  }

  serverPhotos(): { photo_uuid: string; record_uuid: string }[] {
    return this.harness.server.db
      .prepare(
        'SELECT p.photo_uuid, o.record_uuid FROM photos p JOIN ostrels o ON o.id = p.ostrel_id ORDER BY p.id',
      )
      .all() as { photo_uuid: string; record_uuid: string }[];
  }

  async close(): Promise<void> {
    clearInterval(this._watch);
    this.app.scheduler.stop();
    await this.settleBackground();
    this.app.driver.kill();
    await this.app.driver.dispose();
    rmSync(this.directory, { recursive: true, force: true });
  }
}

/**
 * Every answer comes back after up to `jitterMs` at random, so answers to requests in flight
 * together (catalog pages, parallel jobs) arrive in any order; the seed makes a run repeatable.
 */
export async function startSyncServer(
  options: { seed?: { ostrels: number }; jitterMs?: number } = {},
): Promise<ServerHarness> {
  return startServerHarness({
    seed: options.seed ?? false,
    network: { jitterMs: options.jitterMs ?? 10, jitterSeed: 20_251_220 },
  });
}
