/**
 * A network the server pretends to sit behind: every answer is delayed by one round trip, request
 * and answer bytes cross links of limited bandwidth, and jitter adds a random delay so parallel
 * answers can come back in any order. All zero means loopback as it is.
 */
export interface NetworkConditions {
  /** Round trip added to every exchange, in milliseconds. */
  rttMs: number;
  /** Downlink (server to device) in megabits per second; 0 for unlimited. */
  downMbps: number;
  /** Uplink (device to server) in megabits per second; 0 for unlimited. */
  upMbps: number;
  /** Up to this many milliseconds more on each exchange, drawn at random. */
  jitterMs: number;
  /** Seed of the jitter's draws, so a failing random schedule can be run again as it was. */
  jitterSeed: number;
}

export const LOOPBACK_NETWORK: NetworkConditions = Object.freeze({
  rttMs: 0,
  downMbps: 0,
  upMbps: 0,
  jitterMs: 0,
  jitterSeed: 1,
});

/** A phone in the field on a fair mobile connection. */
export const PHONE_NETWORK: NetworkConditions = Object.freeze({
  rttMs: 150,
  downMbps: 20,
  upMbps: 5,
  jitterMs: 0,
  jitterSeed: 1,
});

const FIELDS = ['rttMs', 'downMbps', 'upMbps', 'jitterMs', 'jitterSeed'] as const;

/** Merges a partial setting over `base`; every value must be a finite number of at least 0. */
export function mergeNetworkConditions(
  base: NetworkConditions,
  changes: Partial<Record<keyof NetworkConditions, unknown>> | undefined,
): NetworkConditions {
  const merged = { ...base };
  for (const field of FIELDS) {
    const value = changes?.[field];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new TypeError(`${field} must be a number of at least 0.`);
    }
    merged[field] = value;
  }
  return merged;
}

/**
 * Reads the conditions from the environment: `NETWORK=phone` for the phone preset, then any of
 * `NETWORK_RTT_MS`, `NETWORK_DOWN_MBPS`, `NETWORK_UP_MBPS`, `NETWORK_JITTER_MS` over it.
 */
export function networkConditionsFromEnv(env: Record<string, string | undefined>): NetworkConditions {
  const preset = env.NETWORK === 'phone' ? PHONE_NETWORK : LOOPBACK_NETWORK;
  const number = (name: string) =>
    env[name] === undefined || env[name] === '' ? undefined : Number(env[name]);
  return mergeNetworkConditions(preset, {
    rttMs: number('NETWORK_RTT_MS'),
    downMbps: number('NETWORK_DOWN_MBPS'),
    upMbps: number('NETWORK_UP_MBPS'),
    jitterMs: number('NETWORK_JITTER_MS'),
  });
}
