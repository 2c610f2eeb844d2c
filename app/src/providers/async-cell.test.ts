/*
 * Checks how an async cell moves between loading, data and error, with loads the test settles by
 * hand. Subscribing mounts the cell and starts its first load, the test resolves or rejects that
 * load, and a flush lets the outcome reach the cell's visible state. Reloads then come from an
 * invalidation or from a changed dependency, and state is held per store.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncCell, invalidateCell, readCell } from './async-cell';

/**
 * The Promise constructor runs its callback synchronously, so both handles are assigned before the
 * return; that is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits for the test to settle it. */
function controlledLoader<T>() {
  // Kept in call order: index 0 is the load started by mounting, index 1 the one started by the
  // first invalidation.
  const calls: ReturnType<typeof deferred<T>>[] = [];
  return {
    calls,
    load: () => {
      const call = deferred<T>();
      calls.push(call);
      return call.promise;
    },
  };
}

/**
 * A timer callback runs after the queued promise steps, so the cell has caught up with a settled
 * load by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asyncCell', () => {
  it('goes from loading to data and keeps the value through a silent reload', async () => {
    const loader = controlledLoader<number>();
    const cell = asyncCell(loader.load);
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(cell, () => seen.push(store.get(cell)));

    expect(store.get(cell)).toEqual({ state: 'loading' });
    loader.calls[0]?.resolve(1);
    await flush();
    expect(store.get(cell)).toEqual({ state: 'data', value: 1, refreshing: false });

    invalidateCell(store, cell);
    expect(store.get(cell)).toEqual({ state: 'data', value: 1, refreshing: true });
    loader.calls[1]?.resolve(2);
    await flush();
    expect(store.get(cell)).toEqual({ state: 'data', value: 2, refreshing: false });
    // The listener does not run for the state present at subscription, so an entry here could only
    // come from the reload.
    expect(seen).not.toContainEqual({ state: 'loading' });
  });

  it('shows loading again when the previous value is dropped', async () => {
    const loader = controlledLoader<string>();
    const cell = asyncCell(loader.load);
    const store = createStore();
    store.sub(cell, () => undefined);
    loader.calls[0]?.resolve('a');
    await flush();
    invalidateCell(store, cell, { keepPrevious: false });
    expect(store.get(cell)).toEqual({ state: 'loading' });
  });

  it('reports a failed load as an error, and recovers on the next reload', async () => {
    const loader = controlledLoader<number>();
    const cell = asyncCell(loader.load);
    const store = createStore();
    store.sub(cell, () => undefined);
    const failure = new Error('store locked');
    loader.calls[0]?.reject(failure);
    await flush();
    expect(store.get(cell)).toEqual({ state: 'error', error: failure, refreshing: false });
    await expect(readCell(store, cell)).rejects.toBe(failure);

    invalidateCell(store, cell);
    loader.calls[1]?.resolve(5);
    // `readCell` follows the load itself and can resolve before the cell shows the value, hence
    // the flush before the state is read.
    await expect(readCell(store, cell)).resolves.toBe(5);
    await flush();
    expect(store.get(cell)).toEqual({ state: 'data', value: 5, refreshing: false });
  });

  it('reloads when a cell it reads changes', async () => {
    const source = atom(1);
    const cell = asyncCell(async (get) => get(source) * 10);
    const store = createStore();
    store.sub(cell, () => undefined);
    await expect(readCell(store, cell)).resolves.toBe(10);
    store.set(source, 2);
    await expect(readCell(store, cell)).resolves.toBe(20);
  });

  it('is independent per store', async () => {
    let calls = 0;
    const cell = asyncCell(async () => ++calls);
    const first = createStore();
    const second = createStore();
    await expect(readCell(first, cell)).resolves.toBe(1);
    await expect(readCell(second, cell)).resolves.toBe(2);
    await expect(readCell(first, cell)).resolves.toBe(1);
  });
});
