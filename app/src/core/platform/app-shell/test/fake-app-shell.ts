/*
 * Keeps the shell's state in two flags and notifies subscribers after setting them, so a listener
 * that reads them back sees the new value.
 */
import type { AppShell } from '../types';

/** A shell a test drives: it announces an update or an install offer when told to. */
export class FakeAppShell implements AppShell {
  private _updateReady = false;
  private _canInstall = false;
  private readonly _listeners = new Set<() => void>();
  reloads = 0;
  installAnswer = true;

  updateReady(): boolean {
    return this._updateReady;
  }

  canInstall(): boolean {
    return this._canInstall;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  reloadIntoUpdate(): void {
    this.reloads += 1;
  }

  /**
   * Withdraws the offer before answering, and gives `installAnswer` whether or not an offer was
   * open.
   */
  async install(): Promise<boolean> {
    this._canInstall = false;
    this._emit();
    return this.installAnswer;
  }

  announceUpdate(): void {
    this._updateReady = true;
    this._emit();
  }

  offerInstall(): void {
    this._canInstall = true;
    this._emit();
  }

  private _emit(): void {
    // The copy keeps listeners added during a round out of it.
    for (const listener of [...this._listeners]) listener();
  }
}
