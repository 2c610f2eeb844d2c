/*
 * Checks seedDatabase end to end against in-memory databases. The same options are run twice on
 * separate databases: the first result is checked for counts, ranges and formats, and the second
 * must give identical outlet rows.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open-database';
import { haversineDistanceMeters } from '../geo';
import { seedDatabase } from './seed';

describe('seedDatabase', () => {
  it('makes the demo team: accounts, outlets around the centre, teller payloads; repeatable by seed', async () => {
    const seedOnce = async () => {
      const db = openDatabase(':memory:');
      const summary = await seedDatabase(db, { ostrels: 500, remittances: 7, randomSeed: 42 });
      // Timestamps are left out of the query because no fixed clock is passed, so they differ
      // between the two runs.
      const outlets = db
        .prepare(
          'SELECT record_uuid, name, contact_number, type, latitude, longitude FROM ostrels ORDER BY id',
        )
        .all() as {
        record_uuid: string;
        name: string;
        contact_number: string;
        type: string;
        latitude: number;
        longitude: number;
      }[];
      const roles = db.prepare('SELECT role, COUNT(*) AS n FROM accounts GROUP BY role ORDER BY role').all();
      db.close();
      return { summary, outlets, roles };
    };
    const first = await seedOnce();
    expect(first.roles).toEqual([
      { role: 'admin', n: 1 },
      { role: 'collector', n: 4 },
    ]);
    expect(first.outlets).toHaveLength(500);
    expect(first.summary.remittances).toHaveLength(7);
    for (const outlet of first.outlets) {
      // The seeder converts metres to degrees on a flat approximation while this measures along
      // the sphere, so the 15,000 m default radius gets 50 m of slack.
      expect(haversineDistanceMeters(8.051, 124.922, outlet.latitude, outlet.longitude)).toBeLessThanOrEqual(
        15_050,
      );
      expect(outlet.contact_number).toMatch(/^09\d{9}$/);
      expect(['Booth', 'Outlet', 'Agent']).toContain(outlet.type);
      expect(outlet.record_uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
    const second = await seedOnce();
    expect(second.outlets).toEqual(first.outlets);
  });
});
