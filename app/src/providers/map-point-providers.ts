import { atom } from 'jotai';
import type { OstrelMapPoint } from '../core/models/ostrel-map-point';
import { visibleOstrelTest } from '../core/ostrels/ostrel-visibility';
import type { LocalDatabase } from '../core/storage/local-database';
import type { AppStore } from './app-store-types';
import { readCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import { appSettingsProvider } from './settings-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

export interface MapPointsReadOptions {
  /**
   * Read in stretches of this many points, one short read and parse after another, so that
   * other screens' reads and taps go in between (a read ahead of the map); in one read otherwise.
   */
  readonly stretch?: number;
}

async function readMapPoints(
  database: LocalDatabase,
  stretch: number | undefined,
): Promise<OstrelMapPoint[]> {
  if (stretch === undefined) return database.getOstrelMapPoints();
  let page = await database.getOstrelMapPointsPage({ limit: stretch });
  const points = page.points;
  while (page.next !== null) {
    page = await database.getOstrelMapPointsPage({ after: page.next, limit: stretch });
    for (const point of page.points) points.push(point);
  }
  return points;
}

/**
 * The outlets this device shows, as map points from one narrow read of the store, filtered as
 * `visibleOstrelsProvider` filters the full rows. The map draws these while the shared rows are
 * still being read; they are not followed, so the map moves on to the rows once those are in.
 */
export async function readVisibleMapPoints(
  store: AppStore,
  options: MapPointsReadOptions = {},
): Promise<readonly OstrelMapPoint[]> {
  const reading = Promise.all([
    readCell(store, appSettingsProvider),
    readCell(store, deviceProfileProvider).catch(() => null),
    readCell(store, userNameProvider).catch(() => null),
  ]);
  // The settings' read goes to the one SQL worker ahead of the points: the map screen draws
  // nothing, not even its stored tiles, before it knows them, and a stretch of points ahead of
  // them in the worker's queue held it up by a stretch's read.
  await reading.catch(() => undefined);
  const points = await readMapPoints(store.get(localDatabaseProvider), options.stretch);
  const [settings, deviceProfile, userName] = await reading;
  if (settings.pinsSharedWithAll) return points;
  return points.filter(visibleOstrelTest(settings, deviceProfile, userName));
}

type Points = readonly OstrelMapPoint[];

/**
 * The map points read before the Map tab is shown (`prepareMapAhead` in the map feature builds
 * their cluster index as soon as they are in). They stand in for the outlet rows exactly as a
 * read at the map's first show would (`useMapPoints`), until the rows are whole; then they are
 * let go. A change of the store noticed meanwhile drops them, so the map reads its own.
 */
export class MapPointsAhead {
  private _read: Promise<Points> | null = null;
  private _points: Points | null = null;
  private _released = false;

  /** Starts `read` unless a read was started already, or the rows have replaced the points. */
  start(read: () => Promise<Points>): void {
    if (this._read !== null || this._released) return;
    const reading = read();
    this._read = reading;
    void reading.then(
      (points) => {
        if (this._read === reading) this._points = points;
      },
      () => {
        // The map reads the points itself, and shows its failure if that fails too.
        if (this._read === reading) this._read = null;
      },
    );
  }

  /** The points, when they are in. */
  get points(): Points | null {
    return this._points;
  }

  /** The read in flight or done; null when none was started (or it failed). */
  get reading(): Promise<Points> | null {
    return this._read;
  }

  /**
   * Lets the points go, and any read in flight: the store has changed since (a save, a sync run's
   * outlet, a download), and a read at the map's first show sees it.
   */
  drop(): void {
    this._read = null;
    this._points = null;
  }

  /** Lets the points go: they are never read again ahead once the rows replaced them. */
  release(): void {
    this._released = true;
    this._read = null;
    this._points = null;
  }
}

export const mapPointsAheadProvider = atom(() => new MapPointsAhead());
