import { atom } from 'jotai';
import { packPositions, samePlaces } from '../services/ostrel-cluster-index';
import {
  type ClusterIndexBuilder,
  type ClusterIndexQueries,
  createClusterIndexBuilder,
} from './cluster-index-client';

type Places = readonly { readonly latitude: number; readonly longitude: number }[];

/**
 * The newest cluster index of the map and the list it was built for. It lives as long as the app's
 * store, not the map screen, so that an index built before the Map tab opens (`prepareMapAhead`)
 * is the one the map draws from, and a list whose places did not change keeps its index.
 */
export class ClusterIndexCache {
  private _newest: { readonly places: Places; readonly index: ClusterIndexQueries } | null = null;

  constructor(private readonly _builder: ClusterIndexBuilder) {}

  /** The index of `places`: the newest one when its places are the same, else a new one. */
  indexFor(places: Places): ClusterIndexQueries {
    const newest = this._newest;
    // The list is kept, not the one it replaced: the stand-in points are let go with their rows.
    const index =
      newest !== null && samePlaces(newest.places, places)
        ? newest.index
        : this._builder.build(packPositions(places));
    this._newest = { places, index };
    return index;
  }
}

/** One index builder (and its worker) for the store's life. */
export const clusterIndexCacheProvider = atom(() => new ClusterIndexCache(createClusterIndexBuilder()));
