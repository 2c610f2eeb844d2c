import type { OstrelModel } from '../../../core/models/ostrel-model';
import { formatDisplay } from '../../../core/utils/contact-number-utils';

/** The names and Facebook names of a list in lower case, one entry per position. */
export interface LowerCaseWords {
  readonly names: readonly string[];
  /** `null` where the outlet has no Facebook name. */
  readonly facebookNames: readonly (string | null)[];
}

/**
 * What a search of one list needs beyond the records themselves, each part made the first time a
 * query needs it and kept while the list lives.
 */
export interface OstrelSearchIndex {
  /** For queries beyond ASCII, which are compared with the lower-cased text itself. */
  lowerCaseWords(): LowerCaseWords;
  /**
   * The display forms of the numbers stored with anything but digits, by position. Every other
   * number is digits only, and its display form needs no string of its own (see `_filter`).
   */
  irregularDisplays(): ReadonlyMap<number, string>;
}

const NON_DIGIT = /\D/;

function lowerCaseWords(ostrels: readonly OstrelModel[]): LowerCaseWords {
  const names = new Array<string>(ostrels.length);
  const facebookNames = new Array<string | null>(ostrels.length);
  for (let i = 0; i < ostrels.length; i += 1) {
    const ostrel = ostrels[i] as OstrelModel;
    names[i] = ostrel.name.toLowerCase();
    facebookNames[i] = ostrel.facebookName === null ? null : ostrel.facebookName.toLowerCase();
  }
  return { names, facebookNames };
}

function irregularDisplays(ostrels: readonly OstrelModel[]): ReadonlyMap<number, string> {
  const displays = new Map<number, string>();
  for (let i = 0; i < ostrels.length; i += 1) {
    const contactNumber = (ostrels[i] as OstrelModel).contactNumber;
    if (NON_DIGIT.test(contactNumber)) displays.set(i, formatDisplay(contactNumber));
  }
  return displays;
}

// A list from the state cells is never changed in place, so its index is made once per list (the
// full list: every keystroke and chip filters that same list again) and dropped with it.
const indexByList = new WeakMap<readonly OstrelModel[], OstrelSearchIndex>();

/** The search index of `ostrels`. */
export function ostrelSearchIndex(ostrels: readonly OstrelModel[]): OstrelSearchIndex {
  let index = indexByList.get(ostrels);
  if (index === undefined) {
    let words: LowerCaseWords | undefined;
    let displays: ReadonlyMap<number, string> | undefined;
    index = {
      lowerCaseWords: () => (words ??= lowerCaseWords(ostrels)),
      irregularDisplays: () => (displays ??= irregularDisplays(ostrels)),
    };
    indexByList.set(ostrels, index);
  }
  return index;
}
