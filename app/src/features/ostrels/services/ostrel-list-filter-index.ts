import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { ListSearch } from './ostrel-list-filter-narrowing';

/** The names and Facebook names of a list in lower case, one entry per position. */
export interface LowerCaseWords {
  readonly names: readonly string[];
  /** `null` where the outlet has no Facebook name. */
  readonly facebookNames: readonly (string | null)[];
}

/**
 * What the searches of one list keep between keystrokes: the lower-cased words, made once the list
 * is on screen (or the first time a query beyond ASCII needs them), and the last search.
 */
export class OstrelSearchIndex {
  private _words: LowerCaseWords | undefined;
  /** The last search of the list, which the next keystroke may narrow. */
  lastSearch: ListSearch | null = null;

  constructor(private readonly _ostrels: readonly OstrelModel[]) {}

  /** The lower-cased words if they have been made, else null. */
  preparedWords(): LowerCaseWords | null {
    return this._words ?? null;
  }

  /** Makes the lower-cased words if they are not there yet. */
  lowerCaseWords(): LowerCaseWords {
    if (this._words === undefined) {
      const count = this._ostrels.length;
      const names = new Array<string>(count);
      const facebookNames = new Array<string | null>(count);
      for (let i = 0; i < count; i += 1) {
        const ostrel = this._ostrels[i] as OstrelModel;
        names[i] = ostrel.name.toLowerCase();
        facebookNames[i] = ostrel.facebookName === null ? null : ostrel.facebookName.toLowerCase();
      }
      this._words = { names, facebookNames };
    }
    return this._words;
  }
}

// A list from the state cells is never changed in place, so its index is made once per list (the
// full list: every keystroke and chip filters that same list again) and dropped with it.
const indexByList = new WeakMap<readonly OstrelModel[], OstrelSearchIndex>();

/** The search index of `ostrels`. */
export function ostrelSearchIndex(ostrels: readonly OstrelModel[]): OstrelSearchIndex {
  let index = indexByList.get(ostrels);
  if (index === undefined) {
    index = new OstrelSearchIndex(ostrels);
    indexByList.set(ostrels, index);
  }
  return index;
}
