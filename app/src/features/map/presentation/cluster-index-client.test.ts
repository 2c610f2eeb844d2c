/*
 * Exercises the index builder against a fake worker that runs the real host, so questions and
 * replies take the same path as with a real one. The tests cover a list replaced by a newer one, a
 * worker failing with a question open, short lists indexed locally, and no worker at all. Counting
 * the posted messages shows which work went to the worker.
 */
import { describe, expect, it } from 'vitest';
import { ClusterIndexHost, type ClusterIndexRequest } from '../services/cluster-index-protocol';
import { packPositions } from '../services/ostrel-cluster-index';
import { createClusterIndexBuilder } from './cluster-index-client';

/**
 * West, south, east, north: longitude comes first here, whereas `places` below takes latitude
 * first.
 */
const world = [-180, -85, 180, 85] as const;
const places = (...at: [number, number][]) =>
  packPositions(at.map(([latitude, longitude]) => ({ latitude, longitude })));

/** A worker that runs the real host a turn later, as a message would; `fail` makes it stop with an error. */
function fakeWorker() {
  const host = new ClusterIndexHost();
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    posted: 0,
    // Counts loads and questions alike, which is what the totals in the tests add up.
    postMessage(request: ClusterIndexRequest) {
      worker.posted += 1;
      // Copied on the way, as structured cloning would.
      const copy = request.op === 'load' ? { ...request, positions: request.positions.slice() } : request;
      // The delay keeps a question open after `postMessage` returns, so a test can make the worker
      // fail before the reply.
      setTimeout(() => {
        const reply = host.handle(copy);
        if (reply !== null) worker.onmessage?.({ data: reply } as MessageEvent);
      }, 0);
    },
    terminate() {},
    // Timers already set still fire after this, but the builder has cleared its waiting questions
    // by then and ignores their replies.
    fail() {
      worker.onerror?.({ preventDefault() {} } as ErrorEvent);
    },
  };
  return worker;
}

describe('createClusterIndexBuilder', () => {
  it('asks the worker; an index replaced by a newer list answers null', async () => {
    const worker = fakeWorker();
    // A limit of 0 sends even a single point to the worker, since 1 is not within 0.
    const builder = createClusterIndexBuilder({
      createWorker: () => worker as unknown as Worker,
      localPoints: 0,
    });
    const first = builder.build(places([8, 124]));
    expect(await first.itemsIn(world, 18)).toEqual([{ kind: 'pin', index: 0, latitude: 8, longitude: 124 }]);
    const second = builder.build(places([1, 2], [3, 4]));
    expect(await first.itemsIn(world, 18)).toBeNull();
    expect(await second.itemsIn(world, 18)).toHaveLength(2);
    // Two loads and two answered questions. The question to the replaced index is turned down
    // before anything is posted; otherwise this would be 5.
    expect(worker.posted).toBe(4);
  });

  it('answers on this thread once the worker fails, the questions left open included', async () => {
    const worker = fakeWorker();
    const builder = createClusterIndexBuilder({
      createWorker: () => worker as unknown as Worker,
      localPoints: 0,
    });
    const index = builder.build(places([8, 124], [9, 125]));
    // Deliberately not awaited: the question is already registered when the call returns, so the
    // failure on the next line hits it while open.
    const open = index.itemsIn(world, 18);
    worker.fail();
    expect(await open).toHaveLength(2);
    // The box spans longitude 123 to 124.5 and latitude 7 to 8.5, so the point at 9, 125 falls
    // outside.
    expect(await index.itemsIn([123, 7, 124.5, 8.5], 18)).toEqual([
      { kind: 'pin', index: 0, latitude: 8, longitude: 124 },
    ]);
  });

  // With a limit of 1, the one-point list stays on this thread and the two-point list goes to the
  // worker.
  it('indexes a short list here, without a round trip, and lets it go stale like the others', async () => {
    const worker = fakeWorker();
    const builder = createClusterIndexBuilder({
      createWorker: () => worker as unknown as Worker,
      localPoints: 1,
    });
    const short = builder.build(places([8, 124]));
    expect(await short.itemsIn(world, 18)).toHaveLength(1);
    const long = builder.build(places([1, 2], [3, 4]));
    expect(await short.itemsIn(world, 18)).toBeNull();
    expect(await long.itemsIn(world, 18)).toHaveLength(2);
    // The load and the question of the long list; the short one posted nothing.
    expect(worker.posted).toBe(2);
  });

  it('builds on this thread where no worker can start', async () => {
    const index = createClusterIndexBuilder({ createWorker: undefined }).build(places([8, 124]));
    expect(await index.itemsIn(world, 18)).toHaveLength(1);
  });
});
