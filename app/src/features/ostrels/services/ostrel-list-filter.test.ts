/*
 * Checks `_filter` in two ways: fixed outlets with hand-written expectations, then generated lists
 * compared with `passesPlainly`, a direct reading of the rule that keeps nothing between calls. A
 * list's search index outlives a single search, so the tests cover new arrays, one array searched
 * many times, and lists prepared beforehand or not. Most results are compared as lists, where
 * order counts as well as membership.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { ContactNumberUtils } from '../../../core/utils/contact-number-utils';
import { _filter, prepareSearch } from './ostrel-list-filter';

/**
 * The serial becomes the last part of `recordUuid`: 16 gives `000000000016`. By default it is the
 * length of the name, so two names of equal length share a uuid; pass a serial where records must
 * differ by it.
 */
function outlet(
  name: string,
  type: string,
  contactNumber: string,
  facebookName: string | null = null,
  serial = name.length,
) {
  return new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${serial.toString().padStart(12, '0')}`,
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
/**
 * This number ends in 0917 and does not begin with it, so a search for 0917 finds the outlet only
 * by matching inside the number.
 */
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

  it.each([
    // "İ" lower-cases to "i" and a combining dot: an "i" can stand for it only at the query's end.
    ['a dotted capital I by a query ending in its "i"', 'Kİosk', 'ki', true],
    ['a dotted capital I by a query going on after its "i"', 'Kİosk', 'kio', false],
    ['the Kelvin sign by a "k"', '\u212Auya Store', 'KUYA', true],
  ])('letters whose lower case is ASCII: %s', (_label, name, text, found) => {
    expect(_filter([outlet(name, 'Booth', '0917')], { text, type: null })).toHaveLength(found ? 1 : 0);
  });

  it('a lone dash finds the numbers whose display form has one; two dashes are in no display form', () => {
    // None of these names holds a dash and a query of dashes has no digits, so only the display
    // form can match. 0917 is left out, while 09171 is found though its dash is not stored.
    const short = outlet('Short', 'Booth', '0917', null, 1);
    const grouped = outlet('Grouped', 'Booth', '09171', null, 2);
    const full = outlet('Full', 'Booth', '09171234567', null, 3);
    const dashed = outlet('Stored with dashes', 'Booth', '0917-1', null, 4);
    const list = [short, grouped, full, dashed];
    expect(names(_filter(list, { text: '-', type: null }))).toEqual(names([grouped, full, dashed]));
    expect(_filter(list, { text: '--', type: null })).toEqual([]);
  });

  // `sari` comes right before `mercado` in `all`, so these texts would be found if neighbouring
  // fields or records were searched as one joined string.
  it.each([
    ['the end of one name and the start of the next', 'cornermer'],
    ['the end of a name and its Facebook name', 'cornerlorna'],
    ['the end of one number and the start of the next', '45670928'],
    ['a pasted separator between a name and its Facebook name', 'corner\u0000lorna'],
  ])('a query never matches across %s', (_label, text) => {
    expect(_filter(all, { text, type: null })).toEqual([]);
  });

  it('a query with a control character still finds the outlets that contain it', () => {
    const odd = outlet('Odd\u0000Name', 'Booth', '09170000000');
    expect(_filter([sari, odd], { text: 'd\u0000n', type: null })).toEqual([odd]);
  });

  it('each list is searched as it is, also when it holds the same outlets as an earlier one', () => {
    expect(names(_filter(all, { text: 'a', type: null }))).toHaveLength(4);
    // The index is kept per array, along with the positions its last search found. Position 0 is
    // `sari` in `all` but `agentRosa` here, so positions carried over would name the wrong
    // outlets.
    const later = [agentRosa, sari];
    expect(names(_filter(later, { text: 'sari', type: null }))).toEqual(names([sari]));
    expect(names(_filter([...later].reverse(), { text: 's', type: null }))).toEqual(names([sari, agentRosa]));
  });
});

// The rule read plainly, one record at a time: the indexed search must pick exactly these.
function passesPlainly(ostrel: OstrelModel, { text, type }: { text: string; type: string | null }) {
  if (type !== null && ostrel.type !== type) return false;
  if (text === '') return true;
  const lower = text.toLowerCase();
  // The length check below is needed because every string includes the empty string: without it, a
  // query such as 'lo' would match every number.
  const digits = ContactNumberUtils.stripFormatting(text);
  return (
    ostrel.name.toLowerCase().includes(lower) ||
    (digits.length > 0 && ostrel.contactNumber.includes(digits)) ||
    ContactNumberUtils.formatDisplay(ostrel.contactNumber).toLowerCase().includes(lower) ||
    (ostrel.facebookName?.toLowerCase().includes(lower) ?? false)
  );
}

interface GeneratedRecord {
  readonly name: string;
  readonly contactNumber: string;
  readonly facebookName: string | null;
  readonly type: string;
}

describe('_filter over generated lists', () => {
  // Beside plain letters: characters whose lower case depends on their place (Σ), is ASCII from
  // outside ASCII (the Kelvin sign, İ) or is longer than themselves (İ), and one with a meaning in
  // patterns.
  const letters = fc.string({ unit: fc.constantFrom(...'aBnkKiI -.019Σς\u212A\u0130ñ'), maxLength: 8 });
  const digits = fc.string({ unit: fc.constantFrom('0', '1', '9', '-'), maxLength: 12 });
  const record = fc.record({
    name: letters,
    contactNumber: digits,
    facebookName: fc.option(letters),
    type: fc.constantFrom('Booth', 'Agent'),
  });
  // Queries that hit: a piece of one of the records' fields, as typed or in the other letter case.
  const listAndQuery = fc.array(record, { minLength: 1, maxLength: 30 }).chain((records) => {
    const fields = records.flatMap((r) => [r.name, r.contactNumber, r.facebookName ?? '']);
    const piece = fc
      .tuple(fc.constantFrom(...fields), fc.nat(), fc.nat(), fc.constantFrom('as is', 'upper', 'lower'))
      .map(([field, from, length, letterCase]) => {
        // The `+ 1` lets the start reach the field's end and avoids a modulo by zero for an empty
        // field. For '0191-1' with `from` 9 and `length` 12, the start is 9 % 7 = 2 and the slice
        // takes 12 % 5 + 1 = 3 characters: '91-'.
        const start = from % (field.length + 1);
        const slice = field.slice(start, start + (length % 5) + 1);
        return letterCase === 'upper'
          ? slice.toUpperCase()
          : letterCase === 'lower'
            ? slice.toLowerCase()
            : slice;
      });
    return fc.tuple(fc.constant(records), fc.oneof(letters, digits, piece));
  });

  // A list is searched as stored until its search is prepared, and through lower-cased names after.
  const prepared = fc.boolean();
  const listOf = (records: readonly GeneratedRecord[], prepare: boolean) => {
    // A new array on each call, so no index from an earlier run applies. The position as serial
    // gives each record its own uuid, so `toEqual` tells records with otherwise equal fields
    // apart.
    const list = records.map((r, i) => outlet(r.name, r.type, r.contactNumber, r.facebookName, i));
    if (prepare) prepareSearch(list);
    return list;
  };

  it('finds exactly the outlets the rule finds, in list order', () => {
    fc.assert(
      fc.property(
        listAndQuery,
        fc.constantFrom(null, 'Agent'),
        prepared,
        ([records, text], type, prepare) => {
          const list = listOf(records, prepare);
          const expected = list.filter((o) => passesPlainly(o, { text, type }));
          expect(_filter(list, { text, type })).toEqual(expected);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('finds the same while texts are typed into one list key by key, with the chip changed on the way', () => {
    fc.assert(
      fc.property(
        listAndQuery,
        fc.oneof(letters, digits),
        fc.array(fc.constantFrom(null, 'Agent'), { minLength: 1 }),
        prepared,
        ([records, first], second, chips, prepare) => {
          // One array for the whole run, so a search can build on the one before it. Longer text
          // may narrow the earlier result, but deleting must bring outlets back, and a first digit
          // can widen it: 'ko1' may match a number where 'ko' matched nothing.
          const list = listOf(records, prepare);
          // Type the first text, go on with the second, then delete it all again.
          const typed = first + second;
          // 'Ko1' gives 'K', 'Ko', 'Ko1'. Spreading counts code points and `slice` counts UTF-16
          // units; they agree because each generated character is a single unit.
          const steps = [...typed].map((_, i) => typed.slice(0, i + 1));
          for (const [step, text] of [...steps, ...[...steps].reverse()].entries()) {
            // The chips repeat in turn: with [null, 'Agent'], even steps search all types and odd
            // steps agents only. At least one chip is generated, so the modulo is never by zero.
            const type = chips[step % chips.length] ?? null;
            const expected = list.filter((o) => passesPlainly(o, { text, type }));
            expect(_filter(list, { text, type })).toEqual(expected);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
