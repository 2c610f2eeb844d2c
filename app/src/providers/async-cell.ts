import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { AppStore } from './app-store-types';

/**
 * What an asynchronous cell shows: loading, a value or an error. While a cell reloads it keeps the
 * value it had (`refreshing` is then true), so a screen never flashes back to a spinner on a silent
 * refresh; `invalidate(..., { keepPrevious: false })` drops it and shows loading again.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly state: 'error'; readonly error: unknown; readonly refreshing: boolean };

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
type Shown<T> = { readonly outcome?: Outcome<T>; readonly pending: boolean };
type Reload = { readonly generation: number; readonly keepPrevious: boolean };

/**
 * An asynchronous cell. Read it like any atom for its state (`useAtomValue(cell)`, `get(cell)`);
 * `future` and `invalidate` are the handles services use.
 */
export interface AsyncCell<T> extends Atom<AsyncValue<T>> {
  /** The current load itself, for services that need to wait for the value (rejects on error). */
  readonly future: Atom<Promise<T>>;
  /** Starts a reload; watchers see the previous value (refreshing) unless `keepPrevious` is false. */
  readonly invalidate: WritableAtom<null, [options?: { keepPrevious?: boolean }], void>;
}

export function asyncCell<T>(load: (get: Getter) => Promise<T>): AsyncCell<T> {
  const reload = atom<Reload>({ generation: 0, keepPrevious: true });
  const future = atom((get) => {
    get(reload);
    return load(get);
  });
  const settled = atom(async (get): Promise<Shown<T>> => {
    try {
      return { outcome: { ok: true, value: await get(future) }, pending: false };
    } catch (error) {
      return { outcome: { ok: false, error }, pending: false };
    }
  });
  const latest = unwrap(
    settled,
    (previous?: Shown<T>): Shown<T> => ({
      ...(previous?.outcome ? { outcome: previous.outcome } : {}),
      pending: true,
    }),
  );
  const cell = atom((get): AsyncValue<T> => {
    const shown = get(latest);
    const keepPrevious = get(reload).keepPrevious;
    const outcome = shown.pending && !keepPrevious ? undefined : shown.outcome;
    if (!outcome) return { state: 'loading' };
    if (outcome.ok) return { state: 'data', value: outcome.value, refreshing: shown.pending };
    return { state: 'error', error: outcome.error, refreshing: shown.pending };
  });
  const invalidate = atom(null, (get, set, options?: { keepPrevious?: boolean }) => {
    set(reload, { generation: get(reload).generation + 1, keepPrevious: options?.keepPrevious ?? true });
  });
  return Object.assign(cell, { future, invalidate });
}

/** Reloads a cell from outside React (services, start-up code). */
export function invalidateCell<T>(
  store: AppStore,
  cell: AsyncCell<T>,
  options?: { keepPrevious?: boolean },
): void {
  store.set(cell.invalidate, options);
}

/** The value of an async cell, once its current load settles. */
export function readCell<T>(store: AppStore, cell: AsyncCell<T>): Promise<T> {
  return store.get(cell.future);
}

/** More than the promise steps between a cell's load settling and the cell showing it. */
const OUTCOME_STEPS = 10;

/**
 * Starts a cell's load and keeps its outcome for the screen's first read: a cell read for the
 * first time on screen shows loading for one render even when its value is already known, and
 * that second render of a whole screen costs a phone about as much as the first.
 */
export async function readCellAhead<T>(store: Pick<AppStore, 'get'>, cell: AsyncCell<T>): Promise<T> {
  store.get(cell);
  const value = await store.get(cell.future);
  // Read again once the cell shows the outcome (a few promise steps after its load), so that a
  // reload before the screen mounts (the start-up's settings refresh) shows these values meanwhile
  // instead of loading.
  for (let step = 0; step < OUTCOME_STEPS && store.get(cell).state === 'loading'; step += 1) {
    await Promise.resolve();
  }
  return value;
}
