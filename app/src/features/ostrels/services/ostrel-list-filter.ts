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
  readonly display: string;
  readonly facebookName: string | null;
}

// Records are immutable, so the lower-case forms are worked out once per record, not per keystroke:
// the list stays responsive with tens of thousands of outlets.
const formsByRecord = new WeakMap<OstrelModel, SearchForms>();

function searchForms(ostrel: OstrelModel): SearchForms {
  let forms = formsByRecord.get(ostrel);
  if (forms === undefined) {
    forms = {
      name: ostrel.name.toLowerCase(),
      display: formatDisplay(ostrel.contactNumber).toLowerCase(),
      facebookName: ostrel.facebookName?.toLowerCase() ?? null,
    };
    formsByRecord.set(ostrel, forms);
  }
  return forms;
}

function matcher(text: string): (ostrel: OstrelModel) => boolean {
  const lower = text.toLowerCase();
  // A query of letters only has no digits, so it never matches on the number.
  const digits = ContactNumberUtils.stripFormatting(text);
  return (ostrel) => {
    const forms = searchForms(ostrel);
    return (
      forms.name.includes(lower) ||
      (digits.length > 0 && ostrel.contactNumber.includes(digits)) ||
      forms.display.includes(lower) ||
      (forms.facebookName?.includes(lower) ?? false)
    );
  };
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
