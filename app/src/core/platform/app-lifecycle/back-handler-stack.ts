import type { Unsubscribe } from '../subscription';

/**
 * The registered back handlers, newest last: only the newest one still subscribed runs, so a page
 * pushed over another takes the back action over while it is shown and hands it back on leaving.
 * `onActiveChange` hears when the stack becomes non-empty and empty again, so a platform can take
 * the system back action only while someone wants it.
 */
export class BackHandlerStack {
  private readonly _handlers: Array<{ readonly run: () => void }> = [];

  constructor(private readonly _onActiveChange: (active: boolean) => void = () => undefined) {}

  push(handler: () => void): Unsubscribe {
    const entry = { run: handler };
    this._handlers.push(entry);
    if (this._handlers.length === 1) this._onActiveChange(true);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      const index = this._handlers.indexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
      if (this._handlers.length === 0) this._onActiveChange(false);
    };
  }

  /** Runs the newest handler; false when none is registered. */
  dispatch(): boolean {
    const newest = this._handlers.at(-1);
    if (!newest) return false;
    newest.run();
    return true;
  }
}
