/**
 * Runs sections one after another. Row writes that read a row and write it back take it, so a save
 * by the user can never land between the read and the write and be overwritten unseen.
 */
export class SerialLock {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(section: () => Promise<T>): Promise<T> {
    const result = this._tail.then(section);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
