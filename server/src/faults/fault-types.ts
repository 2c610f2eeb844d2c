/** Which requests a rule applies to: an optional method and a path glob (or regular expression). */
export interface RequestMatch {
  method?: string;
  /** Glob on the path without query: `*` is one path segment's worth, `**` anything. */
  path?: string;
  /** Regular expression source tested against the path without query. */
  pathRegex?: string;
  /** Regular expression source tested against the raw query string (without "?"). */
  queryRegex?: string;
}

export type FaultRuleSpec =
  | (RequestMatch & {
      kind: 'fail';
      times?: number;
      status: number;
      /** Answered as is; objects are sent as JSON, text with `contentType` (default text/plain). */
      body?: unknown;
      contentType?: string;
      /** Extra answer headers, e.g. `Retry-After` on a 429 or 503. */
      headers?: Record<string, string>;
    })
  | (RequestMatch & { kind: 'drop'; times?: number })
  | (RequestMatch & { kind: 'latency'; ms: number; times?: number })
  | (RequestMatch & { kind: 'hold'; times?: number; phase?: 'before' | 'after' })
  | (RequestMatch & { kind: 'refuse_token'; times?: number; mode?: '401' | 'device_disabled' });

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  /** The raw query string without "?", "" when none. */
  query: string;
  headers: Record<string, string>;
  /** The answer's status; "dropped" when the connection was cut instead; absent while in flight. */
  status?: number | 'dropped';
}

export interface HeldRequest {
  id: number;
  ruleId: number;
  seq: number;
  method: string;
  path: string;
  phase: 'before' | 'after';
}

export interface ServerCounts {
  ostrels: number;
  photos: number;
  devices: number;
  accounts: number;
  collected_remittances: number;
  device_locations: number;
}
