/*
 * Checks the web and native life cycles against hand-driven fakes, so no browser page or device is
 * involved. Each test subscribes, drives the fake through a sequence of events and then compares
 * the recorded calls with the expected list. The native tests also count the listeners held by the
 * plugin, since releasing them is part of the contract.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { createNativeAppLifecycle, type NativeAppLifecyclePlugin } from './native';
import type { AppLifecycleState } from './types';
import { createWebAppLifecycle, type VisibilityHost } from './web';

/**
 * Updates the visibility before dispatching, because the listener reads it from the host, not from
 * the event. An unchanged value still dispatches, which lets a test send repeats.
 */
class FakeDocument implements VisibilityHost {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly _target = new EventTarget();
  addEventListener(type: 'visibilitychange', listener: () => void): void {
    this._target.addEventListener(type, listener);
  }
  removeEventListener(type: 'visibilitychange', listener: () => void): void {
    this._target.removeEventListener(type, listener);
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this._target.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('web life cycle', () => {
  it('reports hidden as paused and visible again as resumed, once per change, until unsubscribed', () => {
    const page = new FakeDocument();
    const seen: AppLifecycleState[] = [];
    const stop = createWebAppLifecycle(page).onStateChange((state) => seen.push(state));
    page.set('hidden');
    // The event fires again, but the state is still 'paused', so nothing is recorded.
    page.set('hidden');
    page.set('visible');
    stop();
    page.set('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

function fakePlugin() {
  const listeners = new Map<string, Set<(value: { isActive: boolean }) => void>>();
  const plugin = {
    addListener: vi.fn((eventName: string, listener: (value: { isActive: boolean }) => void) => {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      set.add(listener);
      const handle: PluginListenerHandle = {
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  // Loops over a copy, so a listener removed during the call cannot disturb the round.
  const fire = (eventName: string, value = { isActive: true }) => {
    for (const listener of [...(listeners.get(eventName) ?? [])]) listener(value);
  };
  const count = (eventName: string) => listeners.get(eventName)?.size ?? 0;
  return { plugin: plugin as unknown as NativeAppLifecyclePlugin, fire, count, exitApp: plugin.exitApp };
}

describe('native life cycle', () => {
  it('maps the app state and removes the plugin listener on unsubscribe', async () => {
    const { plugin, fire, count } = fakePlugin();
    const seen: AppLifecycleState[] = [];
    const stop = createNativeAppLifecycle(plugin).onStateChange((state) => seen.push(state));
    await Promise.resolve();
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    stop();
    // Removal runs in a promise callback after `stop` has returned, so the count is polled instead
    // of read at once.
    await vi.waitFor(() => expect(count('appStateChange')).toBe(0));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('holds the back listener only while handlers exist and runs only the newest one', async () => {
    const { plugin, fire, count } = fakePlugin();
    const lifecycle = createNativeAppLifecycle(plugin);
    const calls: string[] = [];
    const removeShell = lifecycle.onBackButton(() => calls.push('shell'));
    const removePage = lifecycle.onBackButton(() => calls.push('page'));
    await Promise.resolve();
    // Two handlers share one plugin listener, as only the first push onto the empty stack
    // registers it.
    expect(count('backButton')).toBe(1);
    fire('backButton');
    // The stack shrinks from two handlers to one, so the plugin listener stays and the next back
    // press reaches 'shell'.
    removePage();
    fire('backButton');
    removeShell();
    await vi.waitFor(() => expect(count('backButton')).toBe(0));
    expect(calls).toEqual(['page', 'shell']);
  });
});
