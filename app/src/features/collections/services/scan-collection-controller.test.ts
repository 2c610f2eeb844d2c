/*
 * Runs the scan controller against hand-made services and a hand-made view that record what they
 * are called with. A test describes its situation through the options of setup, feeds camera
 * frames to _onDetect, and then compares the recorded look-ups, dialogs, offered rows,
 * verifications and camera counts. The position wait and the holding back of answered codes run on
 * a fake clock, so those tests must advance it themselves. The view's shown and active flags sit
 * in a mutable state object, which lets a test leave the tab or the screen while a handling is
 * still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { CollectorSession } from '../../../core/models/collector-session';
import { OstrelModel } from '../../../core/models/ostrel-model';
import type { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { ApiException } from '../../../core/network/api-exception';
import type {
  RemittanceLookup,
  RemittanceVerification,
} from '../../../core/network/endpoints/collection-endpoints';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import type { GeoPosition } from '../../../core/platform/location/types';
import { LocationError } from '../../../core/platform/location/types';
import { distanceLabel } from './distance-label';
import { metersFrom } from './ostrel-choices';
import { _codeTexts, MAX_QR_PAYLOAD_LENGTH, ScanCollectionController } from './scan-collection-controller';

/**
 * The longitude is the same as that of the collector's position, so the distance depends on
 * latitude alone: 0.001 degrees is about 111 m. The "uuid-" prefix matters too, because the
 * verification fake cuts it off to get the name back.
 */
function ostrel(
  name: string,
  latitude: number,
  syncStatus: OstrelSyncStatus = 'synced',
  approvalStatus = 'approved',
  collectionStatus = 'due',
): OstrelModel {
  return new OstrelModel({
    recordUuid: `uuid-${name}`,
    name,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude,
    longitude: 124.92,
    syncStatus,
    approvalStatus,
    collectionStatus,
  });
}

/** A chooser row as the collector reads it: the outlet and its distance label. */
interface OstrelChoice {
  /**
   * The real view gets plain models and a position; these rows are built by the chooser fake so
   * that tests can compare order and labels together.
   */
  readonly ostrel: OstrelModel;
  readonly distanceLabel: string | null;
}

/**
 * A promise the test settles by hand, used to hold a look-up open while the tab or screen changes.
 * The executor runs synchronously, so resolve is already the real one when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Waits for one real timer turn, by which time the chain of already resolved fakes has run on to
 * the next open promise. It does not move the fake clock.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const session = (accessToken: string | null) =>
  new CollectorSession({ id: 7, name: 'Maria', login: 'maria', password: 'p', accessToken });

const here: GeoPosition = { latitude: 8.05, longitude: 124.92, accuracy: 5, timestamp: new Date(0) };
const code = (rawValue: string | null, displayValue: string | null = null) => ({ rawValue, displayValue });

interface Setup {
  /**
   * Omitted options give the successful path: online, a session with a token, a position fix, the
   * first row picked and "yes" to each question.
   */
  online?: boolean;
  /**
   * Null means that nobody is signed in, while leaving it out gives a session with 'token-1'; the
   * two must stay distinct.
   */
  stored?: CollectorSession | null;
  validated?: CollectorSession | null;
  lookup?: () => Promise<Record<string, unknown>>;
  ostrels?: OstrelModel[];
  /**
   * Null makes the location request fail with a timeout error; leaving it out gives the position
   * in `here`.
   */
  position?: GeoPosition | null;
  answer?: boolean;
  pick?: (choices: readonly OstrelChoice[]) => OstrelModel | null;
  /** The answers to the far-outlet question, in turn ("Record anyway" once the list runs out). */
  recordFar?: boolean[];
  /** A fix that takes this long to come (none at all when null). */
  fixDelayMs?: number | null;
}

function setup(options: Setup = {}) {
  // Tests change shown and active during a handling; processing is the view's copy of the flag,
  // not the controller's own.
  const state = { shown: true, active: true, processing: false };
  const messages: string[] = [];
  const lookups: RemittanceLookup[] = [];
  const verifications: RemittanceVerification[] = [];
  const stored: OstrelModel[] = [];
  const dialogs: Array<{ amountText: string; tellerText: string }> = [];
  const offered: Array<readonly OstrelChoice[]> = [];
  const offeredLists: Array<readonly OstrelModel[]> = [];
  const byName: boolean[] = [];
  const questions: string[] = [];
  // Copied because the answers are shifted off the list as questions come in, which would
  // otherwise empty the test's own array.
  const recordFar = [...(options.recordFar ?? [])];
  // Counts how often the locating notice was put up and keeps the current cancel callback, which
  // is null again once the notice is hidden.
  const locating = { shown: 0, cancel: null as (() => void) | null };
  const canScanAgain: boolean[] = [];
  const camera = { stops: 0, restarts: 0 };
  const clock = new FakeClock(new Date('2026-12-21T08:00:00.000Z'));
  const ostrelsChanged = vi.fn();
  const requireSignIn = vi.fn();
  const validate = vi.fn(async () => options.validated ?? null);
  const controller = new ScanCollectionController({
    services: {
      isOnline: async () => options.online ?? true,
      collectorAuth: {
        // Compared with undefined rather than joined with ??, which would turn an explicit null
        // into the default session.
        getSession: async () => (options.stored === undefined ? session('token-1') : options.stored),
        validateStoredSession: validate,
      },
      api: {
        lookupCollection: async (request) => {
          lookups.push(request);
          return options.lookup ? options.lookup() : { amount: 1500, teller_name: ' Liza Ramos ' };
        },
        verifyCollection: async (request) => {
          verifications.push(request);
          // The reply is a new model marked 'collected', rebuilt from the requested id:
          // 'uuid-Near' without its first five characters is 'Near'. A stored status of
          // 'collected' therefore proves that the server's copy was saved and not the row that was
          // picked.
          return {
            ostrel: ostrel(request.ostrelRecordUuid.slice(5), 8.05, 'synced', 'approved', 'collected'),
            visit: {},
          };
        },
      },
      database: {
        getAllOstrels: async () => options.ostrels ?? [ostrel('Near', 8.051), ostrel('Far', 8.06)],
        upsertOstrel: async (model) => {
          stored.push(model);
          return 1;
        },
      },
      location: {
        getCurrentPosition: async () => {
          // Never settles, so the handling can go on only through the time limit or "Cancel".
          if (options.fixDelayMs === null) return new Promise<GeoPosition>(() => undefined);
          // Sleeps on the fake clock, so the fix arrives when the test advances that far, without
          // real waiting.
          if (options.fixDelayMs !== undefined) await clock.sleep(options.fixDelayMs);
          if (options.position === null) throw new LocationError('timeout', 'no fix');
          return options.position ?? here;
        },
        // With no last known position to fall back on, a failed or late fix leaves the chooser
        // without any position.
        getLastKnownPosition: async () => null,
      },
      clock,
      ostrelsChanged,
      requireSignIn,
    },
    view: {
      isShown: () => state.shown,
      isActive: () => state.active,
      setProcessing: (processing) => {
        state.processing = processing;
      },
      stopCamera: () => {
        camera.stops += 1;
      },
      restartCamera: () => {
        camera.restarts += 1;
      },
      showMessage: (text) => messages.push(text),
      confirmCollection: async (lines) => {
        dialogs.push(lines);
        return options.answer ?? true;
      },
      setLocating: (cancel) => {
        if (cancel !== null) locating.shown += 1;
        locating.cancel = cancel;
      },
      chooseOstrel: async (ostrels, position) => {
        const choices = ostrels.map((model) => ({
          ostrel: model,
          distanceLabel: position === null ? null : distanceLabel(metersFrom(position, model)),
        }));
        offered.push(choices);
        // Keeps the array itself, not a copy, so a test can check that a second offer reuses the
        // same list.
        offeredLists.push(ostrels);
        byName.push(position === null);
        return options.pick ? options.pick(choices) : (choices[0]?.ostrel ?? null);
      },
      confirmFarOstrel: async (question) => {
        questions.push(question);
        return recordFar.shift() ?? true;
      },
      setCanScanAgain: (value) => canScanAgain.push(value),
    },
  });
  return {
    controller,
    state,
    messages,
    lookups,
    verifications,
    stored,
    dialogs,
    offered,
    offeredLists,
    byName,
    questions,
    locating,
    canScanAgain,
    clock,
    camera,
    ostrelsChanged,
    requireSignIn,
    validate,
  };
}

describe('code text of a frame', () => {
  // Covers the three reasons a code is dropped (no value, blank, one character over the limit) and
  // the use of the display value when the raw one is null. The order of the frame is kept.
  it.each([
    [[code(null, null), code('  '), code(' KRV-REM-000004 ')], ['KRV-REM-000004']],
    [
      [code(null, 'SHOWN'), code('RAW')],
      ['SHOWN', 'RAW'],
    ],
    [[code('x'.repeat(MAX_QR_PAYLOAD_LENGTH + 1)), code('SHORT')], ['SHORT']],
    [[], []],
  ])('%j gives %j', (codes, texts) => {
    expect(_codeTexts(codes)).toEqual(texts);
  });
});

describe('ScanCollectionController', () => {
  // The four ineligible outlets lie exactly at the collector's position, so any that slipped
  // through the filter would head the list. Near is 0.0077 degrees away, about 856 m; Far and
  // Unreviewed share the label '1.1 km' but are still sorted by their unrounded distances of about
  // 1112 m and 1123 m.
  it('looks up, confirms, offers the nearest approved synced outlets and stores the server copy', async () => {
    const t = setup({
      ostrels: [
        ostrel('Far', 8.06),
        ostrel('Pending', 8.05, 'pending_sync'),
        ostrel('Failed', 8.05, 'failed'),
        ostrel('Draft', 8.05, 'draft'),
        ostrel('Rejected', 8.05, 'synced', 'rejected'),
        ostrel('Unreviewed', 8.0601, 'synced', ''),
        ostrel('Near', 8.0577),
      ],
    });
    await t.controller._onDetect([code(' KRV-REM-000004 ')]);

    expect(t.lookups).toEqual([
      {
        qrPayload: 'KRV-REM-000004',
        collectorUserId: 7,
        externalCollectorId: null,
        collectorName: 'Maria',
        accessToken: 'token-1',
      },
    ]);
    expect(t.dialogs).toEqual([{ amountText: 'P1500.00', tellerText: 'Liza Ramos' }]);
    expect(t.offered[0]?.map((c) => [c.ostrel.name, c.distanceLabel])).toEqual([
      ['Near', '856 m'],
      ['Far', '1.1 km'],
      ['Unreviewed', '1.1 km'],
    ]);
    expect(t.verifications[0]).toMatchObject({ qrPayload: 'KRV-REM-000004', ostrelRecordUuid: 'uuid-Near' });
    expect(t.stored.map((o) => [o.name, o.collectionStatus])).toEqual([['Near', 'collected']]);
    expect(t.ostrelsChanged).toHaveBeenCalledOnce();
    expect(t.messages).toEqual(['Collected from Near. Outlet marked green.']);
    expect(t.camera).toEqual({ stops: 1, restarts: 1 });
    expect(t.state.processing).toBe(false);
    expect(t.locating.shown).toBe(1);
    expect(t.locating.cancel).toBeNull();
    // The nearest outlet is 856 m away: recorded only after the question.
    expect(t.questions).toEqual(['Near is 856 m away. Record the collection for it anyway?']);

    // The same code still in view does nothing: a collection cannot be reported twice from one screen.
    await t.controller._onDetect([code('KRV-REM-000004')]);
    expect(t.lookups).toHaveLength(1);
    expect(t.canScanAgain).toEqual([true]);
  });

  // B arrives before the look-up has even been sent, and is still ignored because the controller
  // sets its flag before its first wait. The screen stays shown, so the handling of A runs to its
  // end; the inactive tab only prevents the camera restart.
  it('ignores frames while a code is handled, and a tab left meanwhile keeps the camera off', async () => {
    const answer = deferred<Record<string, unknown>>();
    const t = setup({ lookup: () => answer.promise });
    const first = t.controller._onDetect([code('A')]);
    await t.controller._onDetect([code('B')]);
    await settled();
    t.state.active = false;
    await t.controller._onDetect([code('C')]);
    answer.resolve({});
    await first;
    expect(t.lookups.map((l) => l.qrPayload)).toEqual(['A']);
    expect(t.dialogs).toEqual([{ amountText: 'the remittance amount', tellerText: 'Teller' }]);
    expect(t.camera).toEqual({ stops: 1, restarts: 0 });
  });

  // Each row ends the handling at a different step without a stored outlet. An ApiException shows
  // its own message, while any other error gives the general one, so the TypeError's text stays
  // off the screen.
  it.each([
    ['"No"', { answer: false }, []],
    ['offline', { online: false }, ['Internet required to look up remittance QR.']],
    [
      'a refused look-up',
      {
        lookup: () =>
          Promise.reject(new ApiException({ message: 'Remittance already collected.', statusCode: 409 })),
      },
      ['Remittance already collected.'],
    ],
    [
      'another failure',
      { lookup: () => Promise.reject(new TypeError('data is a list')) },
      ['Scan failed. Try again.'],
    ],
    [
      'no eligible outlet',
      { ostrels: [ostrel('Queued', 8, 'pending_sync')] },
      ['No approved outlets available.'],
    ],
    ['a dismissed chooser', { pick: () => null }, []],
  ] satisfies Array<[string, Setup, string[]]>)(
    'after %s the code is held while in view, and comes again after 3 s away or "Scan again"',
    async (_name, options, messages) => {
      const t = setup(options);
      await t.controller._onDetect([code('KRV-REM-000009')]);
      expect(t.messages).toEqual(messages);
      expect(t.stored).toEqual([]);
      // Even the offline case stops and restarts the camera, since the stop comes before the first
      // check and the restart sits in the finally block.
      expect(t.camera).toEqual({ stops: 1, restarts: 1 });
      // Four frames a second for ten seconds: nothing is handled, the camera stays on.
      for (let frame = 0; frame < 40; frame += 1) {
        // 40 frames of 250 ms make ten seconds, well past the three-second release, so each
        // sighting has to renew the hold.
        await t.clock.advance(250);
        await t.controller._onDetect([code('KRV-REM-000009')]);
      }
      expect(t.camera.stops).toBe(1);
      // Out of view for three seconds, then back: handled once more.
      await t.clock.advance(3000);
      await t.controller._onDetect([code('KRV-REM-000009')]);
      expect(t.camera.stops).toBe(2);
      await t.controller._onDetect([code('KRV-REM-000009')]);
      // The second handling holds the code again, just like the first.
      expect(t.camera.stops).toBe(2);
      // Releases the code without any time passing, so the very next frame is handled.
      t.controller.scanAgain();
      expect(t.canScanAgain.at(-1)).toBe(false);
      await t.controller._onDetect([code('KRV-REM-000009')]);
      expect(t.camera.stops).toBe(3);
    },
  );

  // The hold belongs to a code's text and not to the scanner as a whole, so B needs no waiting
  // time.
  it('handles a different code at once while the answered one is held', async () => {
    const t = setup({ answer: false });
    await t.controller._onDetect([code('A')]);
    await t.controller._onDetect([code('A')]);
    await t.controller._onDetect([code('B')]);
    expect(t.lookups.map((l) => l.qrPayload)).toEqual(['A', 'B']);
  });

  // A missing session ends the handling before any request goes out, and the sign-in screen is
  // asked for in addition to the message.
  it('without a stored session asks to sign in again', async () => {
    const t = setup({ stored: null });
    await t.controller._onDetect([code('A')]);
    expect(t.messages).toEqual(['Please sign in again.']);
    expect(t.requireSignIn).toHaveBeenCalledOnce();
    expect(t.lookups).toEqual([]);
  });

  // An empty token counts as none. The validated session replaces the stored one for the rest of
  // the handling, so look-up and verification both carry 'fresh'.
  it('fetches a remittance token first when the session has none', async () => {
    const t = setup({ stored: session(''), validated: session('fresh') });
    await t.controller._onDetect([code('A')]);
    expect(t.validate).toHaveBeenCalledWith(true);
    expect(t.lookups[0]?.accessToken).toBe('fresh');
    expect(t.verifications[0]?.accessToken).toBe('fresh');
  });

  // Names compare by character code, which puts the capital Z before the small b. An unknown
  // position also raises the question, and the default answer lets the recording go ahead.
  it('without a position fix lists outlets by name, without distances, and asks before recording', async () => {
    const t = setup({ position: null, ostrels: [ostrel('beta', 1), ostrel('Zeta', 2), ostrel('Alpha', 3)] });
    await t.controller._onDetect([code('A')]);
    expect(t.offered[0]?.map((c) => [c.ostrel.name, c.distanceLabel])).toEqual([
      ['Alpha', null],
      ['Zeta', null],
      ['beta', null],
    ]);
    expect(t.byName).toEqual([true]);
    expect(t.questions).toEqual(['Your location is unknown. Record the collection for Alpha anyway?']);
    expect(t.verifications).toHaveLength(1);
  });

  // Zeta is exactly where the collector stands and would come first by distance, so Alpha at the
  // top shows that name order was used. The steps of 9999 ms and 1 ms pin the limit to ten
  // seconds.
  it('a fix that never comes opens the chooser in name order after ten seconds', async () => {
    const t = setup({ fixDelayMs: null, ostrels: [ostrel('Zeta', 8.05), ostrel('Alpha', 8.0501)] });
    const handling = t.controller._onDetect([code('A')]);
    await t.clock.advance(9999);
    expect(t.offered).toEqual([]);
    expect(t.locating.cancel).not.toBeNull();
    await t.clock.advance(1);
    await handling;
    expect(t.byName).toEqual([true]);
    expect(t.offered[0]?.map((c) => c.ostrel.name)).toEqual(['Alpha', 'Zeta']);
  });

  // The fix takes four of the ten seconds allowed. The outlets are 0.0001 and 0.0031 degrees away,
  // about 11 m and 345 m; both are within 500 m, so no question is asked.
  it('a fix that comes within the wait orders by distance', async () => {
    const t = setup({ fixDelayMs: 4000, ostrels: [ostrel('Far', 8.0531), ostrel('Near', 8.0501)] });
    const handling = t.controller._onDetect([code('A')]);
    await t.clock.advance(4000);
    await handling;
    expect(t.byName).toEqual([false]);
    expect(t.offered[0]?.map((c) => c.distanceLabel)).toEqual(['11 m', '345 m']);
    expect(t.questions).toEqual([]);
  });

  it('"Cancel" during the wait returns to scanning with nothing recorded', async () => {
    const t = setup({ fixDelayMs: null });
    const handling = t.controller._onDetect([code('A')]);
    await t.clock.advance(2000);
    // Neither a fix nor the time limit has come at two seconds, so this call alone ends the wait.
    t.locating.cancel?.();
    await handling;
    expect(t.offered).toEqual([]);
    expect(t.verifications).toEqual([]);
    expect(t.stored).toEqual([]);
    expect(t.locating.cancel).toBeNull();
    expect(t.camera).toEqual({ stops: 1, restarts: 1 });
    expect(t.state.processing).toBe(false);
  });

  // Far is 0.15 degrees away, about 16.7 km, and the question about it is answered with false,
  // which leads back to the chooser. Near, at about 11 m, is then accepted without a question.
  it('"Choose another" offers the same rows again; nothing is verified until an outlet is accepted', async () => {
    const picks = ['Far', 'Near'];
    const t = setup({
      ostrels: [ostrel('Near', 8.0501), ostrel('Far', 8.2)],
      recordFar: [false],
      pick: (choices) => {
        const name = picks.shift();
        return choices.find((c) => c.ostrel.name === name)?.ostrel ?? null;
      },
    });
    await t.controller._onDetect([code('A')]);
    expect(t.questions).toEqual(['Far is 16.7 km away. Record the collection for it anyway?']);
    expect(t.offered).toHaveLength(2);
    // Compared by identity: the rows are ordered once, before the loop, and not read or sorted
    // again.
    expect(t.offeredLists[1]).toBe(t.offeredLists[0]);
    expect(t.verifications.map((v) => v.ostrelRecordUuid)).toEqual(['uuid-Near']);
  });

  // The view must not be called once its screen is gone, not even to clean up.
  it('a screen gone during the look-up shows nothing and touches nothing', async () => {
    const answer = deferred<Record<string, unknown>>();
    const t = setup({ lookup: () => answer.promise });
    const handling = t.controller._onDetect([code('A')]);
    await settled();
    expect(t.lookups).toHaveLength(1);
    t.state.shown = false;
    answer.resolve({ amount: 1 });
    await handling;
    expect(t.dialogs).toEqual([]);
    expect(t.camera.restarts).toBe(0);
    // Still true because setProcessing(false) is skipped for a screen that is gone; the
    // controller's own flag is cleared all the same.
    expect(t.state.processing).toBe(true);
  });
});
