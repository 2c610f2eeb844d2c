/*
 * Measures, in a browser page, the app's catalog download next to its two bare parts: fetching and
 * parsing the pages, and inserting the rows. `run` registers a new client, downloads into one
 * fresh database, then walks the pages with the same token and hands the parsed items to one batch
 * insert into a second database. `download` and `register` share a single client registered on
 * first use, and take a file name from the caller so a database can be used again. The page marks
 * itself ready only after the functions are on `window`.
 */
import { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { ApiClient } from '../../app/src/core/network/api-client';
import { PackageVersionHeader } from '../../app/src/core/network/package-version-header';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import { createWebFetch } from '../../app/src/core/platform/http/web';
import { MemorySecureStore } from '../../app/src/core/platform/secure-store/test/memory-secure-store';
import { createWebSqlDriver } from '../../app/src/core/platform/sql/web';
import { createWebUuidGenerator } from '../../app/src/core/platform/uuid/web';
import { LocalDatabase } from '../../app/src/core/storage/local-database';
import { migrateSchema } from '../../app/src/core/storage/schema-migration';
import { SecureStorageService } from '../../app/src/core/storage/secure-storage-service';
import { insertStatement } from '../../app/src/core/storage/sql-statements';
import { OstrelCatalogService } from '../../app/src/core/sync/ostrel-catalog-service';
import type { CatalogBenchmarkFigures, CatalogDownloadFigures, CatalogPageApi } from './catalog-page-api';

const driver = createWebSqlDriver({ poolCapacity: 24 });
const clock = createWebClock();
const apiUrl = `${location.origin}/api/v1`;
const applicationId = 'com.vantoro.field';

/**
 * Each call registers a new installation, since the uuid is random and the secure store lives in
 * memory. The token is returned beside the client because `rawPages` sends its requests without
 * the client.
 */
async function registeredClient(): Promise<{ client: ApiClient; token: string }> {
  const secureStorage = new SecureStorageService({
    store: new MemorySecureStore(),
    uuid: createWebUuidGenerator(),
  });
  const client = new ApiClient({
    secureStorage,
    baseUrl: apiUrl,
    applicationId,
    clock,
    versionHeader: new PackageVersionHeader(),
    packageInfo: { getPackageInfo: async () => ({ version: '1.0.0', packageName: applicationId }) },
    canSetUserAgent: false,
    fetch: createWebFetch(),
  });
  const { token } = await client.registerDevice({
    installationUuid: crypto.randomUUID(),
    displayName: 'Benchmark',
    appVersion: '1.0.0',
    packageName: applicationId,
    deviceMarketingName: null,
    manufacturer: null,
    model: null,
    androidVersion: null,
  });
  return { client, token };
}

async function catalogDownload(
  client: ApiClient,
  fileName: string,
  pageConcurrency?: number,
): Promise<CatalogDownloadFigures> {
  const database = new LocalDatabase({ driver, clock, fileName });
  await database.getMeta('opened'); // opening and the schema are not part of the figure
  // `pageConcurrency` is left out, not passed as undefined, when the caller gave none: `run` then
  // measures the service with its own setting.
  const service = new OstrelCatalogService({
    apiClient: client,
    database,
    connectivity: { isOnline: async () => true },
    clock,
    ...(pageConcurrency === undefined ? {} : { pageConcurrency }),
  });
  const started = performance.now();
  const result = await service.downloadAllOstrels();
  const ms = performance.now() - started;
  if (!result.success) throw new Error(`catalog download failed: ${result.message ?? ''}`);
  // Counted after the clock has stopped. This is the whole table, so with a file name used before
  // it includes rows from earlier downloads, while `downloaded` is what the service reports for
  // this call.
  const rows = (await database.getAllOstrels()).length;
  await database.close();
  return { ms, rows, downloaded: result.downloaded };
}

/**
 * Holds the promise, not the finished client, so calls that overlap wait for the same
 * registration.
 */
let registered: Promise<{ client: ApiClient; token: string }> | undefined;

async function rawPages(token: string): Promise<{ ms: number; items: unknown[] }> {
  const items: unknown[] = [];
  const started = performance.now();
  let page = 1;
  // Starting at 1 gets the first page fetched before the real count is known; every answer then
  // updates it. With `last_page` 3 the loop fetches pages 1, 2 and 3 and stops when `page` becomes
  // 4.
  let lastPage = 1;
  do {
    const response = await fetch(`${apiUrl}/ostrels?page=${page}&per_page=100`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { data: unknown[]; meta: { last_page: number } };
    items.push(...body.data);
    lastPage = body.meta.last_page;
    page += 1;
  } while (page <= lastPage);
  return { ms: performance.now() - started, items };
}

async function rawInsert(items: readonly unknown[], fileName: string): Promise<{ ms: number; rows: number }> {
  const connection = await driver.open(fileName);
  // This connection comes straight from the driver, not through `LocalDatabase`, so the tables
  // have to be created here before the batch.
  await migrateSchema(connection);
  const now = clock.now();
  // Parsing the models and building the statements happens before the clock starts, so the figure
  // holds the batch alone.
  const statements = items.map((item) =>
    insertStatement('ostrels', OstrelModel.fromJson(item).toLocalRow(now)),
  );
  const started = performance.now();
  await connection.batch(statements);
  const ms = performance.now() - started;
  const [row] = await connection.all('SELECT COUNT(*) AS n FROM ostrels');
  return { ms, rows: Number(row?.n ?? 0) };
}

const api: CatalogPageApi = {
  async run(): Promise<CatalogBenchmarkFigures> {
    // A random suffix gives both databases of this run names of their own, so neither starts with
    // rows from an earlier run.
    const id = Math.random().toString(36).slice(2, 8);
    const { client, token } = await registeredClient();
    // The three measurements are awaited one after the other, so they don't compete for network or
    // storage. The insert also needs the items that `rawPages` collected.
    const catalog = await catalogDownload(client, `catalog-${id}.db`);
    const pages = await rawPages(token);
    const insert = await rawInsert(pages.items, `baseline-${id}.db`);
    return {
      catalog: catalog.ms,
      fetch: pages.ms,
      insert: insert.ms,
      catalogRows: catalog.rows,
      insertedRows: insert.rows,
    };
  },
  async register() {
    registered ??= registeredClient();
    await registered;
  },
  async download(fileName, pageConcurrency) {
    registered ??= registeredClient();
    const { client } = await registered;
    return catalogDownload(client, fileName, pageConcurrency);
  },
};

window.vantoroCatalogBench = api;
const log = document.getElementById('log');
if (log) log.textContent = 'ready';
document.body.dataset.ready = 'true';
