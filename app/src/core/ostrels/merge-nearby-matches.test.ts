/*
 * Checks how two match lists become one: entries are joined by record uuid, the server's replaces
 * the local one, and only then is the result sorted by distance.
 */
import { describe, expect, it } from 'vitest';
import { NearbyOstrelMatch } from '../models/nearby-ostrel-match';
import { mergeNearbyMatches } from './merge-nearby-matches';

describe('mergeNearbyMatches', () => {
  it('lists an outlet found both ways once, with the server’s distance and creator, nearest first', () => {
    // Record a is 30 m away locally but 5 m by the server, which moves it ahead of b at 10 m.
    const local = [new NearbyOstrelMatch('a', 'A', 30, 'old'), new NearbyOstrelMatch('b', 'B', 10)];
    const server = [new NearbyOstrelMatch('a', 'A', 5, 'maria'), new NearbyOstrelMatch('c', 'C', 20)];
    expect(mergeNearbyMatches(local, server)).toEqual([
      new NearbyOstrelMatch('a', 'A', 5, 'maria'),
      new NearbyOstrelMatch('b', 'B', 10),
      new NearbyOstrelMatch('c', 'C', 20),
    ]);
    expect(mergeNearbyMatches([], [])).toEqual([]);
  });
});
