import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ContactNumberUtils, formatDisplay } from '../../../core/utils/contact-number-utils';
import { type OstrelSearchIndex, ostrelSearchIndex } from './ostrel-list-filter-index';
import { narrows } from './ostrel-list-filter-narrowing';
import { lowerCaseContainsTest } from './ostrel-list-filter-pattern';

/** The type chips in order; none selected shows every type. */
export const ostrelTypeFilters = ['Booth', 'Outlet', 'Agent'] as const;

/** What the list screen filters by: the search text and the selected type chip (null = all). */
export interface OstrelListQuery {
  readonly text: string;
  readonly type: string | null;
}

// The display form holds only digits and dashes: a query with any other character cannot be in it.
const DISPLAY_CHARACTERS = /^[0-9-]+$/;
/** The display form of a number of more than this many digits has a dash (before its 5th digit). */
const DIGITS_BEFORE_FIRST_DASH = 4;
const ZERO = 0x30;
const NINE = 0x39;

/** Whether the outlet at `index` has `lower` in its name or Facebook name, in lower case. */
type WordsMatch = (ostrel: OstrelModel, index: number) => boolean;

// The lower-cased words once made (a plain native search per outlet); before that, an ASCII query
// is tested on the words as stored, and only a query beyond ASCII makes them at once.
function wordsMatch(index: OstrelSearchIndex, lower: string): WordsMatch {
  const contains = index.preparedWords() === null ? lowerCaseContainsTest(lower) : null;
  if (contains !== null) {
    return (ostrel) =>
      contains(ostrel.name) || (ostrel.facebookName !== null && contains(ostrel.facebookName));
  }
  const { names, facebookNames } = index.lowerCaseWords();
  return (_ostrel, at) =>
    (names[at] as string).includes(lower) || (facebookNames[at]?.includes(lower) ?? false);
}

function isDigitsOnly(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < ZERO || code > NINE) return false;
  }
  return true;
}

/**
 * Whether the display form of `contactNumber` holds `lower` (digits and dashes) where the digit
 * rule has not let the outlet through. A number stored as digits only needs no display form: its
 * display form is its first digits with dashes between the groups, so a query with a digit found
 * in it has its digits in the number too, and the digit rule took it; what is left is a query of
 * dashes only, and the display form holds one dash at a time.
 */
function displayMatch(lower: string, digits: string, contactNumber: string): boolean {
  if (!isDigitsOnly(contactNumber)) return formatDisplay(contactNumber).includes(lower);
  return digits.length === 0 && lower === '-' && contactNumber.length > DIGITS_BEFORE_FIRST_DASH;
}

/** The outlets of the list that pass the type chip and the search text, in their given order. */
export function _filter(ostrels: readonly OstrelModel[], query: OstrelListQuery): readonly OstrelModel[] {
  const { type, text } = query;
  if (type === null && text === '') return ostrels;
  if (text === '') return ostrels.filter((ostrel) => ostrel.type === type);

  const index = ostrelSearchIndex(ostrels);
  const search = {
    type,
    lower: text.toLowerCase(),
    // A query of letters only has no digits, so it never matches on the number.
    digits: ContactNumberUtils.stripFormatting(text),
  };
  const { lower, digits } = search;
  const matchesWords = wordsMatch(index, lower);
  const mayBeDisplayed = DISPLAY_CHARACTERS.test(lower);
  const previous = index.lastSearch;
  const candidates = previous !== null && narrows(previous, search) ? previous.positions : null;
  const count = candidates === null ? ostrels.length : candidates.length;
  const positions = new Int32Array(count);
  const passed: OstrelModel[] = [];
  for (let k = 0; k < count; k += 1) {
    const i = candidates === null ? k : (candidates[k] as number);
    const ostrel = ostrels[i] as OstrelModel;
    if (type !== null && ostrel.type !== type) continue;
    if (
      matchesWords(ostrel, i) ||
      (digits.length > 0 && ostrel.contactNumber.includes(digits)) ||
      (mayBeDisplayed && displayMatch(lower, digits, ostrel.contactNumber))
    ) {
      positions[passed.length] = i;
      passed.push(ostrel);
    }
  }
  index.lastSearch = { ...search, positions: positions.slice(0, passed.length) };
  return passed;
}

/**
 * Makes the lower-cased names of a list ahead of its first search (call once the list is on
 * screen): every search of it is then a native search per outlet.
 */
export function prepareSearch(ostrels: readonly OstrelModel[]): void {
  ostrelSearchIndex(ostrels).lowerCaseWords();
}
