/*
 * Drives the worker's side of the cluster index directly, with plain request objects and no
 * worker. Loads set which generation answers, and the queries after them check that a reply
 * carries its request's id and comes from that generation or is stale.
 */
import { describe, expect, it } from 'vitest';
import { ClusterIndexHost } from './cluster-index-protocol';
import { packPositions } from './ostrel-cluster-index';

/**
 * Longitude comes first in the box, west and south before east and north, whereas `places` takes
 * latitude first.
 */
const world = [-180, -85, 180, 85] as const;
const places = (...at: [number, number][]) =>
  packPositions(at.map(([latitude, longitude]) => ({ latitude, longitude })));

describe('ClusterIndexHost', () => {
  it('answers from the newest list only; an older generation is told it is stale', () => {
    const host = new ClusterIndexHost();
    // Nothing is loaded yet, which is answered as stale rather than as an error.
    expect(host.handle({ op: 'items', id: 1, generation: 1, box: world, zoom: 18 })).toEqual({
      id: 1,
      kind: 'stale',
    });
    expect(host.handle({ op: 'load', generation: 1, positions: places([8, 124], [9, 125]) })).toBeNull();
    // `index` is the position in the loaded list; the order of the items in the reply is left
    // open.
    expect(host.handle({ op: 'items', id: 2, generation: 1, box: world, zoom: 18 })).toEqual({
      id: 2,
      kind: 'items',
      items: expect.arrayContaining([
        expect.objectContaining({ kind: 'pin', index: 0 }),
        expect.objectContaining({ kind: 'pin', index: 1 }),
      ]),
    });
    host.handle({ op: 'load', generation: 3, positions: places([1, 2]) });
    // A load overtaken on its way is not built: generation 3 stays the one that answers.
    host.handle({ op: 'load', generation: 2, positions: places([5, 5]) });
    expect(host.handle({ op: 'items', id: 3, generation: 1, box: world, zoom: 18 })).toEqual({
      id: 3,
      kind: 'stale',
    });
    // Had generation 2 replaced the index, this question would come back stale.
    expect(host.handle({ op: 'items', id: 4, generation: 3, box: world, zoom: 18 })).toMatchObject({
      items: [expect.objectContaining({ kind: 'pin', index: 0 })],
    });
  });

  it('gives the zoom at which a cluster falls apart', () => {
    const host = new ClusterIndexHost();
    // At zoom 3 these two places are far less than a pixel apart, so they form one cluster.
    host.handle({ op: 'load', generation: 1, positions: places([8, 124], [8, 124.0001]) });
    const answer = host.handle({ op: 'items', id: 1, generation: 1, box: world, zoom: 3 });
    const cluster = answer?.kind === 'items' ? answer.items[0] : undefined;
    // Throwing also narrows the type, which makes `clusterId` available below.
    if (cluster?.kind !== 'cluster') throw new Error('expected one cluster');
    expect(
      host.handle({ op: 'expansion', id: 2, generation: 1, clusterId: cluster.clusterId }),
    ).toMatchObject({
      kind: 'expansion',
      zoom: expect.any(Number),
    });
  });
});
