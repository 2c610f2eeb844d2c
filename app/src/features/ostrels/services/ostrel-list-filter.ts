import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ContactNumberUtils, formatDisplay } from '../../../core/utils/contact-number-utils';

/** The type chips in order; none selected shows every type. */
export const ostrelTypeFilters = ['Booth', 'Outlet', 'Agent'] as const;

export interface OstrelListQuery {
  readonly text: string;
  /** Compared for exact equality with an outlet's `type`; null keeps every type. */
  readonly type: string | null;
}

interface SearchForms {
  readonly name: string;
  readonly facebookName: string | null;
  display?: string;
}

// Records are immutable, so the lower-case forms are worked out once per record, not per keystroke:
// the list stays responsive with tens of thousands of outlets. The display form of the number is
// made only when a query first needs it.
const formsByRecord = new WeakMap<OstrelModel, SearchForms>();

function searchForms(ostrel: OstrelModel): SearchForms {
  let forms = formsByRecord.get(ostrel);
  if (forms === undefined) {
    forms = { name: ostrel.name.toLowerCase(), facebookName: ostrel.facebookName?.toLowerCase() ?? null };
    formsByRecord.set(ostrel, forms);
  }
  return forms;
}

function displayForm(ostrel: OstrelModel, forms: SearchForms): string {
  forms.display ??= formatDisplay(ostrel.contactNumber).toLowerCase();
  return forms.display;
}

// The display form holds only digits and dashes: a query with any other character cannot be in it.
const DISPLAY_CHARACTERS = /^[0-9-]+$/;

function matcher(text: string): (ostrel: OstrelModel) => boolean {
  const lower = text.toLowerCase();
  // A query of letters only has no digits, so it never matches on the number.
  const digits = ContactNumberUtils.stripFormatting(text);
  const mayBeDisplayed = DISPLAY_CHARACTERS.test(lower);
  return (ostrel) => {
    const forms = searchForms(ostrel);
    return (
      forms.name.includes(lower) ||
      (digits.length > 0 && ostrel.contactNumber.includes(digits)) ||
      (mayBeDisplayed && displayForm(ostrel, forms).includes(lower)) ||
      (forms.facebookName?.includes(lower) ?? false)
    );
  };
}

/** Works out the search forms ahead of the first keystroke (call when the list has just been shown). */
export function prepareSearch(ostrels: readonly OstrelModel[]): void {
  for (const ostrel of ostrels) searchForms(ostrel);
}

/** The outlets of the list that pass the type chip and the search text, in their given order. */
export function _filter(ostrels: readonly OstrelModel[], query: OstrelListQuery): readonly OstrelModel[] {
  const { type, text } = query;
  if (type === null && text === '') return ostrels;
  const matches = text === '' ? null : matcher(text);
  return ostrels.filter(
    (ostrel) => (type === null || ostrel.type === type) && (matches === null || matches(ostrel)),
  );
}
