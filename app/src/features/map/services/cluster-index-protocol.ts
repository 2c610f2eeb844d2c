import { type BoundingBox, type ClusterItem, OstrelClusterIndex } from './ostrel-cluster-index';

/**
 * Messages between the map and its cluster index worker. An index is built for each outlet list
 * (a generation); a question about an older generation is answered as stale, never from the newer
 * index, whose list positions mean other outlets.
 */
export type ClusterIndexRequest =
  | { readonly op: 'load'; readonly generation: number; readonly positions: Float64Array }
  | {
      readonly op: 'items';
      readonly id: number;
      readonly generation: number;
      readonly box: BoundingBox;
      readonly zoom: number;
    }
  | {
      readonly op: 'expansion';
      readonly id: number;
      readonly generation: number;
      readonly clusterId: number;
    };

export type ClusterIndexReply =
  | { readonly id: number; readonly kind: 'items'; readonly items: ClusterItem[] }
  | { readonly id: number; readonly kind: 'expansion'; readonly zoom: number }
  | { readonly id: number; readonly kind: 'stale' }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

/** The worker's side: the newest index, and the answers to questions about it. */
export class ClusterIndexHost {
  private _generation = -1;
  private _index: OstrelClusterIndex | null = null;

  /** The reply to a request; none for a load. */
  handle(request: ClusterIndexRequest): ClusterIndexReply | null {
    if (request.op === 'load') {
      // Loads come in order; one overtaken by a newer list is not built at all.
      if (request.generation > this._generation) {
        this._generation = request.generation;
        this._index = OstrelClusterIndex.fromPositions(request.positions);
      }
      return null;
    }
    const index = this._index;
    if (index === null || request.generation !== this._generation) return { id: request.id, kind: 'stale' };
    try {
      if (request.op === 'items') {
        return { id: request.id, kind: 'items', items: index.itemsIn(request.box, request.zoom) };
      }
      return { id: request.id, kind: 'expansion', zoom: index.expansionZoom(request.clusterId) };
    } catch (error) {
      return {
        id: request.id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }
}
