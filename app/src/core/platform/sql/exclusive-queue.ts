/**
 * Runs tasks one after another. Drivers use it so that a transaction never interleaves with other
 * calls on the same connection: every call waits for the tasks queued before it.
 */
export class ExclusiveQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
