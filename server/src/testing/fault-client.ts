import type { ReleaseConfig } from '../config/release';
import type { AppSettings } from '../config/settings';
import type {
  FaultRuleSpec,
  HeldRequest,
  LoggedRequest,
  RequestMatch,
  ServerCounts,
} from '../faults/fault-types';
import type { NetworkConditions } from '../network/network-conditions';

export type { HeldRequest, LoggedRequest, RequestMatch, ServerCounts };

/** A path given as a glob text, or as a regular expression. */
export type PathPattern = string | RegExp;

export interface MatchOptions {
  method?: string;
  path?: PathPattern;
  /** Tested against the raw query string, e.g. /(?:^|&)page=3(?:&|$)/. */
  query?: RegExp;
  /** How many matching requests the rule affects; every one when omitted. */
  times?: number;
}

export interface HoldHandle {
  ruleId: number;
  /** Resolves with the held request once one has arrived. */
  waitUntilHeld(timeoutMs?: number): Promise<HeldRequest>;
  /** Lets the held requests go on and stops holding new ones. */
  release(): Promise<number>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function toMatch(options: MatchOptions): RequestMatch & { times?: number } {
  const { path, query, ...rest } = options;
  const withQuery = query === undefined ? rest : { ...rest, queryRegex: query.source };
  if (path instanceof RegExp) return { ...withQuery, pathRegex: path.source };
  return path === undefined ? withQuery : { ...withQuery, path };
}

/**
 * Drives the stand-in server's fault injection and reads its request log over HTTP, so app
 * integration tests and browser tests use the same calls whether the server runs in-process or not.
 */
export class FaultClient {
  private readonly _base: string;

  /** `serverUrl` is the server's origin, e.g. `RunningServer.url`. */
  constructor(serverUrl: string) {
    this._base = `${serverUrl.replace(/\/+$/, '')}/__faults`;
  }

  private async _call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this._base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await response.json()) as { success?: boolean; data?: T; message?: string };
    if (!response.ok)
      throw new Error(`Fault API ${method} ${path} failed: ${response.status} ${json.message ?? ''}`);
    return json.data as T;
  }

  private async _rule(spec: FaultRuleSpec): Promise<number> {
    return (await this._call<{ id: number }>('POST', '/rules', spec)).id;
  }

  /** Clears every rule and the request log, and releases held requests. */
  async reset(): Promise<void> {
    await this._call('DELETE', '');
  }

  /**
   * Answers the next matching requests with `status`, `body` (text is sent as is: HTML, broken
   * JSON…) and any extra `headers` (e.g. `Retry-After`).
   */
  failNext(
    options: MatchOptions & {
      status: number;
      body?: unknown;
      contentType?: string;
      headers?: Record<string, string>;
    },
  ): Promise<number> {
    const { status, body, contentType, headers, ...match } = options;
    return this._rule({
      kind: 'fail',
      ...toMatch(match),
      status,
      body,
      ...(contentType ? { contentType } : {}),
      ...(headers ? { headers } : {}),
    });
  }

  /** Lets the matching requests do their work, then cuts the connection: the answer is lost. */
  dropAfterCommit(options: MatchOptions): Promise<number> {
    return this._rule({ kind: 'drop', ...toMatch(options) });
  }

  latency(options: MatchOptions & { ms: number }): Promise<number> {
    const { ms, ...match } = options;
    return this._rule({ kind: 'latency', ...toMatch(match), ms });
  }

  /** Refuses the device token of matching authenticated requests: 401, or 403 "device_disabled". */
  refuseDeviceTokens(options: MatchOptions & { mode?: '401' | 'device_disabled' }): Promise<number> {
    const { mode, ...match } = options;
    return this._rule({ kind: 'refuse_token', ...toMatch(match), mode: mode ?? '401' });
  }

  /**
   * Holds matching requests until released. "before" holds before the server does anything;
   * "after" holds once the work is committed, before the answer is sent.
   */
  async hold(options: MatchOptions & { phase?: 'before' | 'after' }): Promise<HoldHandle> {
    const { phase, ...match } = options;
    const ruleId = await this._rule({ kind: 'hold', ...toMatch(match), phase: phase ?? 'before' });
    return {
      ruleId,
      waitUntilHeld: async (timeoutMs = 5000) => {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const held = (await this.held()).find((h) => h.ruleId === ruleId);
          if (held) return held;
          if (Date.now() > deadline) throw new Error('No request was held in time.');
          await sleep(10);
        }
      },
      release: async () =>
        (await this._call<{ released: number }>('POST', `/holds/rule/${ruleId}/release`)).released,
    };
  }

  held(): Promise<HeldRequest[]> {
    return this._call('GET', '/holds');
  }

  removeRule(id: number): Promise<void> {
    return this._call('DELETE', `/rules/${id}`);
  }

  /** Changes the stored outlet as another editor would (revision + 1), so the next update conflicts. */
  forceConflict(
    recordUuid: string,
    changes: Partial<Record<'name' | 'notes' | 'facebook_name' | 'additional_contacts', string>> = {},
  ) {
    return this._call<Record<string, unknown>>('POST', '/conflict', { record_uuid: recordUuid, changes });
  }

  setDeviceActive(installationUuid: string, active: boolean): Promise<void> {
    return this._call(
      'POST',
      `/devices/${encodeURIComponent(installationUuid)}/${active ? 'enable' : 'disable'}`,
    );
  }

  setSettings(settings: Partial<AppSettings>): Promise<AppSettings> {
    return this._call('PUT', '/settings', settings);
  }

  setRelease(release: Partial<ReleaseConfig>): Promise<ReleaseConfig> {
    return this._call('PUT', '/release', release);
  }

  /** Round trip, bandwidth and jitter of every answer from now on; unnamed values stay as they are. */
  setNetwork(conditions: Partial<NetworkConditions>): Promise<NetworkConditions> {
    return this._call('PUT', '/network', conditions);
  }

  /** With false the catalog answers as an older server does: no tags, never a 304. */
  setCatalogETags(etags: boolean): Promise<{ etags: boolean }> {
    return this._call('PUT', '/catalog', { etags });
  }

  addRemittance(entry: { qr_payload: string; amount: number; teller_name?: string; reference?: string }) {
    return this._call<{ reference: string; amount: number; teller_name: string }>(
      'POST',
      '/remittances',
      entry,
    );
  }

  /** Requests seen since the given sequence number (all kept ones by default), oldest first. */
  requests(since = 0): Promise<LoggedRequest[]> {
    return this._call('GET', `/requests?since=${since}`);
  }

  clearRequests(): Promise<void> {
    return this._call('DELETE', '/requests');
  }

  counts(): Promise<ServerCounts> {
    return this._call('GET', '/counts');
  }

  /** Empties the data and seeds the run's team again, for tests that count what the team holds. */
  reseed(): Promise<void> {
    return this._call('POST', '/reseed');
  }
}
