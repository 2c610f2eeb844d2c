/*
 * Checks how queued upload rows become the entries a user sees, and what text and actions each
 * entry gets. Rows built by one helper pass through the grouping function, and the resulting
 * entries feed the state, text, discard and patch functions. Time is passed in as a fixed instant,
 * so the retry countdowns come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRow } from '../storage/outbox-row';
import {
  type OutboxEntry,
  outboxEntriesFromRows,
  outboxEntryCanBeDiscarded,
  outboxItemState,
  outboxStateText,
  patchOutboxEntries,
} from './outbox-entry';
import { localPhotoMissingText } from './sync-result';

const now = new Date('2026-12-21T10:00:00.000Z');

/**
 * Builds a never-tried "create" row. `refused` is set after the spread, so it follows
 * `failure_kind` even when a case passes its own value.
 */
function row(id: number, fields: Partial<OutboxRow> = {}): OutboxRow {
  return {
    id,
    entity_type: 'ostrel',
    entity_uuid: `uuid-${id}`,
    operation: 'create',
    attempts: 0,
    last_error: null,
    created_at: '2026-12-21T09:00:00.000',
    failure_kind: null,
    last_attempt_at: null,
    next_attempt_at: null,
    ostrel_name: 'Booth',
    sync_status: 'pending_sync',
    file_size: null,
    ostrel_record_uuid: null,
    ...fields,
    refused: fields.failure_kind === 'refused',
  };
}

/**
 * One row must give one entry; the throw also narrows away `undefined` for the type checker.
 */
const entry = (fields: Partial<OutboxRow> = {}): OutboxEntry => {
  const [first] = outboxEntriesFromRows([row(1, fields)]);
  if (first === undefined) throw new Error('no entry');
  return first;
};

describe('outbox states', () => {
  it.each([
    ['never tried', {}, false, 'Waiting'],
    ['being sent during a run', { sync_status: 'syncing' }, true, 'Sending…'],
    ['left syncing by a run that was killed', { sync_status: 'syncing' }, false, 'Waiting'],
    ['refused', { failure_kind: 'refused', last_error: 'Name taken.' }, false, 'Failed: Name taken.'],
    [
      'waiting 2 min for its retry',
      { failure_kind: 'transient', next_attempt_at: now.getTime() + 120_000 },
      false,
      'Retrying in 2 min',
    ],
    [
      'waiting 90 s (rounded up)',
      { failure_kind: 'transient', next_attempt_at: now.getTime() + 90_000 },
      false,
      'Retrying in 2 min',
    ],
    [
      'waiting 2 s',
      { failure_kind: 'transient', next_attempt_at: now.getTime() + 1_200 },
      false,
      'Retrying in 2 s',
    ],
    [
      'due for its retry',
      { failure_kind: 'transient', next_attempt_at: now.getTime() - 5 },
      false,
      'Retrying…',
    ],
  ] as const)('%s: %s', (_case, fields, syncing, text) => {
    // The same `syncing` row reads "Sending…" or "Waiting" depending only on the run flag. Waits
    // round up: 90,000 ms is 1.5 min and shows 2 min, 1,200 ms shows 2 s, and a time 5 ms past
    // drops the number.
    expect(outboxStateText(outboxItemState(entry(fields), syncing, now))).toBe(text);
  });

  it('offers removal only for a photo whose file is gone', () => {
    expect(
      outboxEntryCanBeDiscarded(entry({ entity_type: 'photo', last_error: localPhotoMissingText })),
    ).toBe(true);
    expect(outboxEntryCanBeDiscarded(entry({ entity_type: 'photo', last_error: 'Server error' }))).toBe(
      false,
    );
    // The default entity type is `ostrel`, so the missing-photo text alone does not allow removal.
    expect(outboxEntryCanBeDiscarded(entry({ last_error: localPhotoMissingText }))).toBe(false);
  });
});

describe('outbox entries', () => {
  it("make one entry of an item's jobs, with the latest try's failure and the most attempts", () => {
    const entries = outboxEntriesFromRows([
      row(3, {
        entity_uuid: 'a',
        operation: 'update',
        attempts: 1,
        last_attempt_at: 5,
        failure_kind: 'refused',
        last_error: 'No.',
      }),
      row(2, { entity_uuid: 'b' }),
      row(1, {
        entity_uuid: 'a',
        attempts: 4,
        last_attempt_at: 2,
        failure_kind: 'transient',
        last_error: 'Down.',
      }),
    ]);
    // Rows 3 and 1 share "a" although row 2 stands between them, and "a" keeps its first position.
    // Attempts are max(1, 4) = 4, while the failure comes from row 3, tried at 5 rather than 2.
    expect(entries.map((e) => [e.entityUuid, e.jobIds, e.attempts, e.failureKind, e.lastError])).toEqual([
      ['a', [3, 1], 4, 'refused', 'No.'],
      ['b', [2], 0, null, null],
    ]);
  });

  it('patch one item in place, add a new one on top, and drop one that left the queue', () => {
    const [a, b] = outboxEntriesFromRows([row(2, { entity_uuid: 'a' }), row(1, { entity_uuid: 'b' })]);
    if (a === undefined || b === undefined) throw new Error('no entries');
    const failedB = { ...b, failureKind: 'refused' as const };
    const patched = patchOutboxEntries([a, b], 'ostrel', 'b', failedB);
    // `toBe` compares identity: the entry that was not patched must stay the same object.
    expect(patched[0]).toBe(a);
    expect(patched[1]).toBe(failedB);
    const c = { ...a, entityUuid: 'c' };
    expect(patchOutboxEntries(patched, 'ostrel', 'c', c).map((e) => e.entityUuid)).toEqual(['c', 'a', 'b']);
    // Starts from `patched` again, so this also fails if the previous call had inserted "c" into
    // that array.
    expect(patchOutboxEntries(patched, 'ostrel', 'a', undefined)).toEqual([failedB]);
  });
});
