/*
 * Checks the browser connectivity source against a fake page built on real `EventTarget` objects.
 * A table pairs the online flag and connection type with the one kind expected, both from the
 * plain reader and through the source's promise. A second test drives one subscription through a
 * run of changes and compares everything it heard at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './types';
import { type BrowserNetworkHost, browserConnectionKinds, createWebConnectivity } from './web';

/** A page whose online flag and connection type the test sets, with real event dispatch. */
function fakePage(onLine: boolean, type?: string) {
  const page = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type });
  // Without a type the navigator has no connection object at all, so a source built on this page
  // gets only online and offline events.
  const navigator = { onLine, connection: type === undefined ? undefined : connection };
  const host: BrowserNetworkHost = {
    navigator,
    addEventListener: (name, listener) => page.addEventListener(name, listener),
    removeEventListener: (name, listener) => page.removeEventListener(name, listener),
  };
  return {
    host,
    goOnline(nextType?: string) {
      // State changes before the event is dispatched, because the source rereads the host inside
      // its handler and would otherwise see the old values.
      navigator.onLine = true;
      connection.type = nextType;
      page.dispatchEvent(new Event('online'));
    },
    goOffline() {
      navigator.onLine = false;
      page.dispatchEvent(new Event('offline'));
    },
    switchTo(nextType: string) {
      connection.type = nextType;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

describe('web connectivity', () => {
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
    [true, undefined, 'ethernet'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'other', 'other'],
    [true, 'unknown', 'ethernet'],
    [true, 'something-new', 'ethernet'],
  ])('onLine %s with type %s reads as %s', async (onLine, type, kind) => {
    const { host } = fakePage(onLine, type);
    expect(browserConnectionKinds(host)).toEqual([kind]);
    expect(await createWebConnectivity(host).checkConnectivity()).toEqual([kind]);
  });

  it('reports each real change once, from online/offline events and connection changes', () => {
    const page = fakePage(true, 'wifi');
    const heard: (readonly ConnectionKind[])[] = [];
    const unsubscribe = createWebConnectivity(page.host).onConnectivityChanged((kinds) => heard.push(kinds));
    page.switchTo('cellular');
    page.goOffline();
    // Rereads ['none'], equal to the last list heard, so the listener stays silent.
    page.goOffline();
    page.goOnline('cellular');
    page.switchTo('cellular');
    unsubscribe();
    // A second unsubscribe must do nothing; the later switch to 'wifi' would add a fourth entry if
    // a handler were still active.
    unsubscribe();
    page.switchTo('wifi');
    expect(heard).toEqual([['mobile'], ['none'], ['mobile']]);
  });
});
