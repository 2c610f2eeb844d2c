import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  DEFAULT_SIGN_IN_THROTTLE,
  SignInThrottle,
  type SignInThrottleSettings,
} from './auth/sign-in-throttle';
import { registerCollectionRoutes } from './collections/collection-routes';
import { registerCollectorRoutes } from './collectors/collector-routes';
import { defaultRelease, mergeRelease, type ReleaseConfig } from './config/release';
import { type AppSettings, DEFAULT_SETTINGS, mergeSettings } from './config/settings';
import type { ServerContext, ServerLimits } from './context';
import { type Db, openDatabase } from './db/open-database';
import { registerDeviceRoutes } from './devices/device-routes';
import { FaultController } from './faults/fault-controller';
import { installFaultHooks } from './faults/fault-hooks';
import { registerFaultRoutes } from './faults/fault-routes';
import { installErrorHandler } from './http/error-handler';
import {
  LOOPBACK_NETWORK,
  mergeNetworkConditions,
  type NetworkConditions,
} from './network/network-conditions';
import { installNetworkShaping } from './network/network-shaping';
import { type Traffic, TrafficMeter } from './network/traffic-meter';
import { registerOstrelRoutes } from './ostrels/ostrel-routes';
import { registerPhotoRoutes } from './photos/photo-routes';
import { clearAllData, type SeedOptions, type SeedSummary, seedDatabase } from './seed/seed';
import { registerTileRoutes } from './tiles/tile-routes';
import { registerUpdateRoutes } from './update/update-routes';
import { registerAppRoutes } from './web/app-routes';

export interface StartServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** A file path, or ":memory:" (the default). */
  dbPath?: string;
  /** The demo team; `false` leaves the database empty. Accounts and teller payloads are seeded either way. */
  seed?: SeedOptions | false;
  settings?: Partial<AppSettings>;
  release?: Partial<ReleaseConfig>;
  /** Turns on the fault-injection API and the request log; refused unless bound to loopback. */
  faults?: boolean;
  /** Folder of the built app to serve (index.html and assets). */
  appDir?: string;
  /** Origin used in absolute links (photo and package URLs, the tile template), e.g. behind a proxy. */
  publicOrigin?: string;
  limits?: Partial<ServerLimits>;
  /** Thresholds of the wrong-password throttle of sign-in and validation. */
  signInThrottle?: Partial<SignInThrottleSettings>;
  now?: () => Date;
  remittanceTokenTtlSeconds?: number;
  /** Writes failures (never request bodies) to stderr as JSON lines; off for tests. */
  logErrors?: boolean;
  /** Round trip, bandwidth and jitter added to every answer (loopback as it is by default). */
  network?: Partial<NetworkConditions>;
  /** Catalog pages with tags and conditional answers (the default); false answers as older servers do. */
  catalogETags?: boolean;
  /** Compressed JSON answers for clients that accept them (the default); false sends them as they are. */
  compression?: boolean;
}

export interface RunningServer {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The REST base address: url + "/api/v1". */
  apiUrl: string;
  db: Db;
  context: ServerContext;
  faults: FaultController | undefined;
  seed: SeedSummary | undefined;
  app: FastifyInstance;
  /** Bytes through the server's sockets since the last `resetTraffic`. */
  traffic(): Traffic;
  resetTraffic(): void;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
const WILDCARD = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_HOST_HEADER = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const HOST_HEADER = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(:\d{1,5})?$/;

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (options.faults && !LOOPBACK.has(host)) {
    throw new Error('Fault injection is only available on a loopback address (127.0.0.1, ::1 or localhost).');
  }
  const db = openDatabase(options.dbPath ?? ':memory:');
  const now = options.now ?? (() => new Date());
  const seed =
    options.seed === false
      ? undefined
      : (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n === 0
        ? await seedDatabase(db, options.seed ?? {}, now())
        : undefined;

  let boundOrigin = '';
  const ctx: ServerContext = {
    db,
    now,
    settings: mergeSettings({ ...DEFAULT_SETTINGS }, options.settings),
    release: mergeRelease(defaultRelease(), options.release),
    limits: {
      jsonBodyBytes: 256 * 1024,
      photoBytes: 10 * 1024 * 1024,
      photosPerDevice: 5000,
      photoBytesPerDevice: 2 * 1024 ** 3,
      ...options.limits,
    },
    signInThrottle: new SignInThrottle({ ...DEFAULT_SIGN_IN_THROTTLE, ...options.signInThrottle }, now),
    faults: options.faults ? new FaultController() : undefined,
    remittanceTokenTtlSeconds: options.remittanceTokenTtlSeconds ?? 86_400,
    catalogETags: options.catalogETags ?? true,
    network: mergeNetworkConditions(LOOPBACK_NETWORK, options.network),
    reseed: async () => {
      clearAllData(db);
      if (options.seed !== false) await seedDatabase(db, options.seed ?? {}, now());
    },
    originOf: (request: FastifyRequest) => {
      if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
      // Bound to every interface, the address a client used is the only one known to work for it;
      // on loopback, "localhost" and "127.0.0.1" are both this server, and links should stay on the
      // origin the app was loaded from.
      const hostHeader = request.headers.host;
      if (typeof hostHeader === 'string' && HOST_HEADER.test(hostHeader)) {
        if (WILDCARD.has(host) || LOOPBACK_HOST_HEADER.test(hostHeader)) return `http://${hostHeader}`;
      }
      return boundOrigin;
    },
  };

  const app = Fastify({
    logger: options.logErrors ? { level: 'error' } : false,
    bodyLimit: ctx.limits.jsonBodyBytes,
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  installErrorHandler(app);
  const traffic = new TrafficMeter(app.server);

  // JSON and multipart only: a body of any other type is refused with 415 instead of being guessed at.
  app.removeContentTypeParser('text/plain');
  // An empty JSON body (a POST with no data) reads as no body rather than a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) done(null, undefined);
    else void parseJson(request, body as string, done);
  });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: ctx.limits.photoBytes,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
      headerPairs: 200,
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // No page of this origin may be framed (clickjacking); a policy header is the only place
    // frame-ancestors works, the page's own meta policy cannot carry it.
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'");
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  const shaping = installNetworkShaping(app, () => ctx.network);
  if (ctx.faults) {
    installFaultHooks(app, ctx.faults);
    registerFaultRoutes(app, ctx, ctx.faults);
  }
  // JSON answers only: photos, packages and tiles are compressed already, and the app's files are
  // left as they were served so far. Request bodies are never inflated (no zip bombs).
  if (options.compression !== false) {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      customTypes: /^application\/json(?:;|$)/,
      globalDecompression: false,
    });
  }
  shaping.shapeAnswers();
  registerDeviceRoutes(app, ctx);
  registerOstrelRoutes(app, ctx);
  registerPhotoRoutes(app, ctx);
  registerCollectionRoutes(app, ctx);
  registerCollectorRoutes(app, ctx);
  registerUpdateRoutes(app, ctx);
  registerTileRoutes(app);
  await registerAppRoutes(app, options.appDir);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = WILDCARD.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  boundOrigin = `http://${urlHost}:${port}`;

  return {
    url: boundOrigin,
    apiUrl: `${boundOrigin}/api/v1`,
    db,
    context: ctx,
    faults: ctx.faults,
    seed,
    app,
    traffic: () => traffic.read(),
    resetTraffic: () => traffic.reset(),
    async close() {
      ctx.faults?.releaseAll();
      await app.close();
      db.close();
    },
  };
}
