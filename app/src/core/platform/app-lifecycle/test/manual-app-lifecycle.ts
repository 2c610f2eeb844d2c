import type { Unsubscribe } from '../../subscription';
import { BackHandlerStack } from '../back-handler-stack';
import type { AppLifecycle, AppLifecycleState } from '../types';

/** A life cycle a test drives by hand: `emit` a state, `pressBack`, and see whether the app exited. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly _back = new BackHandlerStack();
  exitCount = 0;

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  /** True when an app handler took the back action. */
  pressBack(): boolean {
    return this._back.dispatch();
  }

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const entry = (state: AppLifecycleState) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  onBackButton(handler: () => void): Unsubscribe {
    return this._back.push(handler);
  }

  exitApp(): Promise<void> {
    this.exitCount += 1;
    return Promise.resolve();
  }
}
