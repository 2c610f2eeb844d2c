import type { FastifyRequest } from 'fastify';
import type { SignInThrottle } from './auth/sign-in-throttle';
import type { ReleaseConfig } from './config/release';
import type { AppSettings } from './config/settings';
import type { Db } from './db/open-database';
import type { FaultController } from './faults/fault-controller';
import type { NetworkConditions } from './network/network-conditions';

export interface ServerLimits {
  /** Largest JSON body accepted. */
  jsonBodyBytes: number;
  /** Largest photo file accepted by the upload. */
  photoBytes: number;
  /** Photos one device may store in all. */
  photosPerDevice: number;
  /** Bytes of photos one device may store in all. */
  photoBytesPerDevice: number;
}

/** Everything the route modules share; one per running server. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  settings: AppSettings;
  release: ReleaseConfig;
  limits: ServerLimits;
  signInThrottle: SignInThrottle;
  /** Present only when fault injection was asked for and the server is bound to loopback. */
  faults: FaultController | undefined;
  /** Lifetime of a remittance token handed out by sign-in and validation. */
  remittanceTokenTtlSeconds: number;
  /** The origin (scheme, host, port) under which this server is reached, for absolute links. */
  originOf: (request: FastifyRequest) => string;
  /** Whether catalog pages carry tags and answer conditional requests; off stands for an older server. */
  catalogETags: boolean;
  /** Delay and bandwidth added to every answer, to stand for a phone's network on loopback. */
  network: NetworkConditions;
  /** Puts the data back to the start of this run: every table emptied and the same team seeded again. */
  reseed: () => Promise<void>;
}

export const isoNow = (ctx: ServerContext): string => ctx.now().toISOString();
