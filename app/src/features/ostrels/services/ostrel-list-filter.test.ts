import { describe, expect, it } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { _filter } from './ostrel-list-filter';

function outlet(name: string, type: string, contactNumber: string, facebookName: string | null = null) {
  return new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${name.length.toString().padStart(12, '0')}`,
    name,
    type,
    contactNumber,
    facebookName,
    latitude: 8.05,
    longitude: 124.92,
  });
}

const sari = outlet('Sari-Sari Corner', 'Booth', '09171234567', 'Lorna Santos');
const mercado = outlet('Mercado Load Hub', 'Outlet', '09281112222');
const agentBen = outlet('Ben Agent Stall', 'Agent', '09175550000', 'Benjie Cruz');
const agentRosa = outlet('Rosa Store', 'Agent', '09991230917', null);
const all = [sari, mercado, agentBen, agentRosa];

const names = (list: readonly OstrelModel[]) => list.map((o) => o.name);

describe('_filter', () => {
  it.each([
    ['empty query keeps every outlet in order', '', null, [sari, mercado, agentBen, agentRosa]],
    ['name fragment, any letter case', 'sARI', null, [sari]],
    [
      'the four digits 0917 match stored numbers beginning or containing them',
      '0917',
      null,
      [sari, agentBen, agentRosa],
    ],
    ['a dashed query matches the display form and the digits', '0917-1234', null, [sari]],
    ['a dashed query across groups matches through its digits', '0928-111-2222', null, [mercado]],
    ['Facebook name, any letter case', 'benjie', null, [agentBen]],
    // "lo" is inside no number; letters never reach the digit rule (no digits in the query).
    ['letters only find by name or Facebook name, never the number', 'lo', null, [sari, mercado]],
    ['type alone keeps only that type', '', 'Agent', [agentBen, agentRosa]],
    ['type and query combine: only agents are searched', '0917', 'Agent', [agentBen, agentRosa]],
    ['type and a name of another type find nothing', 'sari', 'Agent', []],
    ['no match', 'zzz', null, []],
  ] as const)('%s', (_label, text, type, expected) => {
    expect(names(_filter(all, { text, type }))).toEqual(names(expected));
  });

  it('an outlet without a Facebook name is found by its other fields only', () => {
    expect(_filter([agentRosa], { text: 'cruz', type: null })).toEqual([]);
  });

  it('the type is compared exactly', () => {
    expect(_filter(all, { text: '', type: 'agent' })).toEqual([]);
  });
});
