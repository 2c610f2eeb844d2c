/*
 * Checks which connection kinds count as online, and that the service remembers no earlier answer:
 * `isOnline` asks the source on each call, and listeners are handed on to it.
 */
import { describe, expect, it } from 'vitest';
import { TestConnectivitySource } from '../platform/connectivity/test/test-connectivity-source';
import type { ConnectionKind } from '../platform/connectivity/types';
import { ConnectivityService } from './connectivity-service';

describe('ConnectivityService', () => {
  // The two mixed lists show the rule: a single kind that counts is enough, whatever stands beside
  // it.
  it.each<[readonly ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [['bluetooth', 'other'], false],
    [['bluetooth', 'mobile'], true],
  ])('counts %j as online: %s', async (kinds, online) => {
    const service = new ConnectivityService({ source: new TestConnectivitySource(kinds) });
    expect(await service.isOnline()).toBe(online);
  });

  it('asks the platform afresh each time and passes changes through until unsubscribed', async () => {
    const source = new TestConnectivitySource(['wifi']);
    const service = new ConnectivityService({ source });
    const heard: (readonly ConnectionKind[])[] = [];
    const unsubscribe = service.onConnectivityChanged((kinds) => heard.push(kinds));
    expect(await service.isOnline()).toBe(true);
    source.change(['none']);
    expect(await service.isOnline()).toBe(false);
    unsubscribe();
    source.change(['mobile']);
    // Just one entry: subscribing does not report the current wifi, and the change to mobile comes
    // after unsubscribing.
    expect(heard).toEqual([['none']]);
    expect(source.listenerCount).toBe(0);
  });
});
