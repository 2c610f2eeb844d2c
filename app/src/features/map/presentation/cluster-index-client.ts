import type { ClusterIndexReply, ClusterIndexRequest } from '../services/cluster-index-protocol';
import { type BoundingBox, type ClusterItem, OstrelClusterIndex } from '../services/ostrel-cluster-index';

/** Questions to the cluster index of one outlet list; null once a newer list replaced it. */
export interface ClusterIndexQueries {
  itemsIn(box: BoundingBox, zoom: number): Promise<ClusterItem[] | null>;
  expansionZoom(clusterId: number): Promise<number | null>;
}

/** Builds one index per outlet list; only the newest one answers. */
export interface ClusterIndexBuilder {
  /** `positions` as `packPositions` makes them: the points' indexes are their list positions. */
  build(positions: Float64Array): ClusterIndexQueries;
  dispose(): void;
}

function startWorker(): Worker {
  return new Worker(new URL('../services/cluster-index-worker.ts', import.meta.url), {
    type: 'module',
    name: 'vantoro-map-clusters',
  });
}

/** On this thread: where no worker can be started (tests), or once the worker has failed. */
function localIndex(positions: Float64Array): ClusterIndexQueries {
  const index = OstrelClusterIndex.fromPositions(positions);
  return {
    itemsIn: (box, zoom) => Promise.resolve(index.itemsIn(box, zoom)),
    expansionZoom: (clusterId) => Promise.resolve(index.expansionZoom(clusterId)),
  };
}

/**
 * Lists this short are indexed here in about a millisecond, less than a round trip to the worker
 * (or its start): the first stretch of the rows, a filter that leaves a few outlets.
 */
const LOCAL_POINTS = 1_000;

type Waiting = { resolve: (reply: ClusterIndexReply) => void };

/**
 * The index in a worker. The positions are copied to it (a flat array: one block however many
 * outlets), and kept here, so that a worker that fails to start or stops is replaced by an index
 * on this thread that answers the questions still open and every later one.
 */
class WorkerClusterIndexBuilder implements ClusterIndexBuilder {
  private readonly _worker: Worker;
  private readonly _waiting = new Map<number, Waiting>();
  private _nextId = 1;
  private _generation = 0;
  private _newest: { generation: number; positions: Float64Array } | null = null;
  private _local: { generation: number; index: ClusterIndexQueries } | null = null;
  private _broken = false;

  constructor(
    createWorker: () => Worker,
    private readonly _localPoints: number,
  ) {
    this._worker = createWorker();
    this._worker.onmessage = (event: MessageEvent<ClusterIndexReply>) => {
      const waiting = this._waiting.get(event.data.id);
      if (!waiting) return;
      this._waiting.delete(event.data.id);
      waiting.resolve(event.data);
    };
    this._worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._broken = true;
      this._worker.terminate();
      for (const waiting of this._waiting.values())
        waiting.resolve({ id: 0, kind: 'failed', message: 'worker' });
      this._waiting.clear();
    };
  }

  build(positions: Float64Array): ClusterIndexQueries {
    this._generation += 1;
    const generation = this._generation;
    if (positions.length / 2 <= this._localPoints) {
      this._newest = null;
      const local = localIndex(positions);
      const current = () => generation === this._generation;
      return {
        itemsIn: (box, zoom) => (current() ? local.itemsIn(box, zoom) : Promise.resolve(null)),
        expansionZoom: (clusterId) => (current() ? local.expansionZoom(clusterId) : Promise.resolve(null)),
      };
    }
    this._newest = { generation, positions };
    if (!this._broken) this._post({ op: 'load', generation, positions });
    return {
      itemsIn: async (box, zoom) => {
        const reply = await this._ask(generation, (id) => ({ op: 'items', id, generation, box, zoom }));
        if (reply === 'stale') return null;
        if (reply !== null && reply.kind === 'items') return reply.items;
        return (await this._localFor(generation)?.itemsIn(box, zoom)) ?? null;
      },
      expansionZoom: async (clusterId) => {
        const reply = await this._ask(generation, (id) => ({ op: 'expansion', id, generation, clusterId }));
        if (reply === 'stale') return null;
        if (reply !== null && reply.kind === 'expansion') return reply.zoom;
        return (await this._localFor(generation)?.expansionZoom(clusterId)) ?? null;
      },
    };
  }

  dispose(): void {
    this._broken = true;
    this._worker.terminate();
    for (const waiting of this._waiting.values()) waiting.resolve({ id: 0, kind: 'stale' });
    this._waiting.clear();
    this._newest = null;
    this._local = null;
  }

  /** The worker's reply; 'stale' for an older list; null when the worker could not answer. */
  private async _ask(
    generation: number,
    request: (id: number) => ClusterIndexRequest,
  ): Promise<ClusterIndexReply | 'stale' | null> {
    if (generation !== this._generation) return 'stale';
    if (this._broken) return null;
    const id = this._nextId;
    this._nextId += 1;
    const reply = await new Promise<ClusterIndexReply>((resolve) => {
      this._waiting.set(id, { resolve });
      this._post(request(id));
    });
    if (reply.kind === 'stale') return 'stale';
    return reply.kind === 'failed' ? null : reply;
  }

  private _localFor(generation: number): ClusterIndexQueries | null {
    const newest = this._newest;
    if (newest === null || newest.generation !== generation) return null;
    if (this._local?.generation !== generation) {
      this._local = { generation, index: localIndex(newest.positions) };
    }
    return this._local.index;
  }

  private _post(request: ClusterIndexRequest): void {
    try {
      this._worker.postMessage(request);
    } catch {
      this._broken = true;
    }
  }
}

/** The map's cluster indexes: in a worker where the page can start one, else on this thread. */
export function createClusterIndexBuilder(
  options: {
    readonly createWorker?: (() => Worker) | undefined;
    /** Lists up to this long are indexed on this thread. */
    readonly localPoints?: number;
  } = {},
): ClusterIndexBuilder {
  const createWorker = options.createWorker ?? (typeof Worker === 'undefined' ? undefined : startWorker);
  if (createWorker === undefined) return { build: localIndex, dispose: () => undefined };
  try {
    return new WorkerClusterIndexBuilder(createWorker, options.localPoints ?? LOCAL_POINTS);
  } catch {
    return { build: localIndex, dispose: () => undefined };
  }
}
