import type { Unsubscribe } from '../../subscription';
import type { ConnectionKind, ConnectivitySource } from '../types';

/**
 * A connectivity source the test drives: `change` sets the current kinds and tells every listener,
 * `holdAnswers` keeps `checkConnectivity` calls waiting until `releaseAnswers`.
 */
export class TestConnectivitySource implements ConnectivitySource {
  private _kinds: readonly ConnectionKind[];
  private readonly _listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  private _holding = false;
  private _held: (() => void)[] = [];
  /** How often the current list was asked for. */
  checks = 0;

  constructor(initial: readonly ConnectionKind[] = ['wifi']) {
    this._kinds = initial;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  checkConnectivity(): Promise<readonly ConnectionKind[]> {
    this.checks += 1;
    if (!this._holding) return Promise.resolve(this._kinds);
    return new Promise((resolve) => {
      // Answers with the list current at release time, as a slow platform would.
      this._held.push(() => resolve(this._kinds));
    });
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
    const wrapped = (kinds: readonly ConnectionKind[]) => listener(kinds);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  /** The device's connections change; every listener hears the new list. */
  change(kinds: readonly ConnectionKind[]): void {
    this._kinds = kinds;
    for (const listener of [...this._listeners]) listener(kinds);
  }

  holdAnswers(): void {
    this._holding = true;
  }

  releaseAnswers(): void {
    this._holding = false;
    const held = this._held;
    this._held = [];
    for (const answer of held) answer();
  }
}

export function createTestConnectivitySource(initial?: readonly ConnectionKind[]): TestConnectivitySource {
  return new TestConnectivitySource(initial) satisfies ConnectivitySource;
}
