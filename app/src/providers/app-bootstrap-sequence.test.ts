/*
 * Runs the start-up sequence against a fake world and compares the recorded list of effects with
 * the expected order. Each case sets a few facts, such as the connection, the session and the
 * token, and the fakes answer from them. Steps that change something write to a shared log, while
 * steps that only ask a question leave no trace, so the order of the questions is not checked. The
 * second suite holds runs open by hand to show how callers with the same key share one promise.
 */
import { describe, expect, it } from 'vitest';
import { _runAppBootstrap, type AppBootstrapSteps, SingleFlight } from './app-bootstrap-sequence';

interface World {
  locationMayBeReady: boolean;
  online: boolean;
  session: { name: string } | null;
  userName: string | null;
  token: boolean;
}

/**
 * Spreads the overrides last, so a case names only what differs from a signed-in, registered,
 * online start. The steps read `w` when called, not when built.
 */
function recordingSteps(world: Partial<World> = {}) {
  const w: World = {
    locationMayBeReady: true,
    online: true,
    session: { name: 'Maria Santos' },
    userName: 'Maria Santos',
    token: true,
    ...world,
  };
  const calls: string[] = [];
  const steps: AppBootstrapSteps = {
    // `void` drops the number that `push` returns, which keeps the result `Promise<void>`.
    refreshSettings: async () => void calls.push('settings'),
    locationMayBeReady: async () => w.locationMayBeReady,
    isOnline: async () => w.online,
    hasSession: async () => w.session !== null,
    setLoginRequired: (required) => void calls.push(`loginRequired=${required}`),
    startCollectorValidation: () => void calls.push('validate'),
    sessionName: async () => w.session?.name ?? null,
    userName: async () => w.userName,
    adoptUserName: async (name) => {
      // Written back so that `ensureRegistered` logs the adopted name; the Ana Cruz case relies on
      // this to show that adoption came first.
      w.userName = name;
      calls.push(`adopt:${name}`);
    },
    hasDeviceToken: async () => w.token,
    ensureRegistered: async () => void calls.push(`register as ${w.userName}`),
    syncNow: async () => void calls.push('sync'),
    downloadCatalogIfDue: async () => void calls.push('catalog'),
    refreshUpdateInfo: async () => void calls.push('update'),
    refreshRouter: () => void calls.push('router'),
  };
  return { steps, calls };
}

describe('the start-up sequence', () => {
  it.each<[string, Partial<World>, string[]]>([
    [
      'signed in, registered',
      {},
      ['settings', 'loginRequired=false', 'validate', 'sync', 'catalog', 'update'],
    ],
    [
      'signed in, no token: registers before syncing',
      { token: false },
      [
        'settings',
        'loginRequired=false',
        'validate',
        'register as Maria Santos',
        'sync',
        'catalog',
        'update',
      ],
    ],
    [
      'no local name: the session name is adopted before registration',
      { userName: '  ', token: false, session: { name: '  Ana Cruz ' } },
      [
        'settings',
        'loginRequired=false',
        'validate',
        'adopt:Ana Cruz',
        'register as Ana Cruz',
        'sync',
        'catalog',
        'update',
      ],
    ],
    [
      'no name anywhere: no registration',
      { userName: null, token: false, session: { name: ' ' } },
      ['settings', 'loginRequired=false', 'validate', 'sync', 'catalog', 'update'],
    ],
    [
      'no session, even with a token: sign-in',
      { session: null },
      ['settings', 'loginRequired=true', 'router'],
    ],
    ['offline: settings only', { online: false, session: null }, ['settings']],
    ['location blocked: settings only', { locationMayBeReady: false }, ['settings']],
  ])('%s', async (_name, world, expected) => {
    const { steps, calls } = recordingSteps(world);
    await _runAppBootstrap(steps);
    expect(calls).toEqual(expected);
  });

  it('stops at a failing step and hands the failure to the caller', async () => {
    const { steps, calls } = recordingSteps();
    // Replacing the step after construction works because the sequence looks up `steps.syncNow`
    // only when it reaches it.
    steps.syncNow = () => Promise.reject(new Error('disk full'));
    await expect(_runAppBootstrap(steps)).rejects.toThrow('disk full');
    expect(calls).not.toContain('catalog');
  });
});

describe('SingleFlight', () => {
  it('lets a caller arriving during a run share it, and frees the slot afterwards, also after a failure', async () => {
    const flight = new SingleFlight();
    const key = {};
    let starts = 0;
    let finish: (() => void) | undefined;
    const start = () => {
      starts += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const first = flight.run(key, start);
    const second = flight.run(key, start);
    expect(second).toBe(first);
    // `run` defers `start` by one microtask, so `finish` is still undefined here. Without this
    // wait `finish?.()` would do nothing and the shared promise would never settle.
    await Promise.resolve();
    finish?.();
    await Promise.all([first, second]);
    expect(starts).toBe(1);

    const failing = flight.run(key, () => {
      throw new Error('boom');
    });
    // `start` is not called for this caller: it joins the failing run and receives the same
    // rejection.
    const joined = flight.run(key, start);
    await expect(failing).rejects.toThrow('boom');
    await expect(joined).rejects.toThrow('boom');
    const fresh = flight.run(key, async () => undefined);
    await expect(fresh).resolves.toBeUndefined();
    // Separate key objects have separate slots, so neither run joins the other.
    expect(flight.run({}, async () => undefined)).not.toBe(flight.run(key, async () => undefined));
  });
});
