/**
 * Runs tasks one after another: every task waits for the tasks queued before it, whether they
 * succeeded or failed. SQL drivers queue every call on a connection through one, so a transaction
 * never interleaves with other calls; the sync run queues its read-then-write row updates through
 * one, so a save by the user never lands between the read and the write and is overwritten unseen.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
