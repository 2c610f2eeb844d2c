/** A field team's outlets as the benchmark pages hand them to the screens: seeded, the same every run. */
import { OstrelModel, type OstrelModelInit } from '../../app/src/core/models/ostrel-model';
import { random } from '../page-timing';

const TYPES = ['Booth', 'Booth', 'Outlet', 'Agent'] as const;
const OWNERS = ['Aling Nena', 'Kuya Ben', 'Ate Joy', 'Mang Pedring', 'Tito Boy', 'Aling Cora'];
const KINDS = ['Sari-Sari', 'Load Booth', 'Mini Mart', 'Kiosk', 'Remit Center'];
const PLACES = ['Carmen', 'Gusa', 'Bulua', 'Nazareth', 'Balulang', 'Lapasan', 'Macasandig'];

export function fieldTeam(count: number): OstrelModel[] {
  const next = random(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const records = Array.from({ length: count }, (_, i): OstrelModelInit => {
    const owner = pick(OWNERS);
    return {
      recordUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `${owner}'s ${pick(KINDS)} ${pick(PLACES)}`,
      contactNumber: `09${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
      type: pick(TYPES),
      facebookName: next() < 0.3 ? `${owner} FB` : null,
      latitude: 8 + next() * 0.1,
      longitude: 124.9 + next() * 0.1,
      creatorNameSnapshot: pick(OWNERS),
      // One of the last rows has a status line, so the scroll to the end meets rows of both heights.
      syncStatus: next() < 0.05 || i === count - 3 ? 'pending_sync' : 'synced',
      collectionStatus: i % 3 === 0 ? 'collected' : 'due',
    };
  });
  // The app's records come from the database worker in messages, whose strings arrive flat. Names
  // joined from pieces here would stay ropes until first read, and the first search would pay for
  // flattening all of them.
  return structuredClone(records).map((record) => new OstrelModel(record));
}
