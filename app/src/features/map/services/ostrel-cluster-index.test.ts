/*
 * Checks the cluster index with points whose spacing is set in screen pixels and converted to
 * degrees, so each case falls on a known side of the 60-pixel radius. A second group checks the
 * comparison that tells whether two outlet lists can share one index.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_MAX_ZOOM, type ClusterItem, OstrelClusterIndex, samePlaces } from './ostrel-cluster-index';

const world = [-180, -85, 180, 85] as const;

/** Degrees of longitude covered by one screen pixel at a zoom (256-pixel tiles). */
const degreesPerPixel = (zoom: number) => 360 / (256 * 2 ** zoom);

/**
 * Reduces items to sorted group sizes, a pin counting as 1, so the assertions do not depend on the
 * order the index returns.
 */
function counts(items: readonly ClusterItem[]): number[] {
  return items.map((item) => (item.kind === 'cluster' ? item.count : 1)).sort((a, b) => a - b);
}

describe('OstrelClusterIndex', () => {
  it('groups markers within 60 screen pixels and keeps those farther apart as pins', () => {
    const zoom = 12;
    // At zoom 12 a pixel is 360 / (256 * 4096), about 0.00034 degrees, so the second point lies
    // some 0.0103 degrees east of the first.
    const step = degreesPerPixel(zoom);
    const index = new OstrelClusterIndex([
      { latitude: 0, longitude: 0, index: 0 },
      { latitude: 0, longitude: 30 * step, index: 1 },
      { latitude: 0, longitude: 200 * step, index: 2 },
    ]);
    const items = index.itemsIn(world, zoom);
    expect(counts(items)).toEqual([1, 2]);
    expect(items.find((item) => item.kind === 'pin')).toMatchObject({ index: 2 });
  });

  it('splits every cluster into pins beyond its last clustering zoom, and a cluster tap zooms far enough to split it', () => {
    const step = degreesPerPixel(CLUSTER_MAX_ZOOM);
    const index = new OstrelClusterIndex(
      Array.from({ length: 5 }, (_, i) => ({ latitude: 8, longitude: 124 + i * 10 * step, index: i })),
    );
    const clustered = index.itemsIn(world, CLUSTER_MAX_ZOOM);
    const cluster = clustered.find((item) => item.kind === 'cluster');
    if (cluster?.kind !== 'cluster') throw new Error('expected a cluster');
    expect(cluster.count).toBe(5);
    expect(index.expansionZoom(cluster.clusterId)).toBe(CLUSTER_MAX_ZOOM + 1);
    // At zoom 18 neighbours are 20 pixels apart, still inside the radius: the zoom limit, not the
    // distance, turns them into pins.
    expect(counts(index.itemsIn(world, CLUSTER_MAX_ZOOM + 1))).toEqual([1, 1, 1, 1, 1]);
  });

  it('answers only for the box asked for and skips outlets without a usable position', () => {
    const index = new OstrelClusterIndex([
      { latitude: 8, longitude: 124, index: 0 },
      { latitude: -30, longitude: 20, index: 1 },
      { latitude: Number.NaN, longitude: 124, index: 2 },
    ]);
    expect(index.itemsIn([123, 7, 125, 9], 10)).toEqual([
      { kind: 'pin', index: 0, latitude: 8, longitude: 124 },
    ]);
  });
});

// Order matters because an index answers with list positions: after a swap, the same position
// would name another outlet.
describe('samePlaces', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  it.each([
    ['the same places in new records', [at(1, 2), at(3, 4)], [at(1, 2), at(3, 4)], true],
    ['a moved outlet', [at(1, 2), at(3, 4)], [at(1, 2), at(3, 5)], false],
    ['an outlet added in front', [at(1, 2)], [at(0, 0), at(1, 2)], false],
    ['two outlets swapped', [at(1, 2), at(3, 4)], [at(3, 4), at(1, 2)], false],
  ])('%s', (_case, before, after, same) => {
    expect(samePlaces(before, after)).toBe(same);
  });
});
