import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ContactNumberUtils, formatDisplay } from '../../../core/utils/contact-number-utils';

/** The type chips in order; none selected shows every type. */
export const ostrelTypeFilters = ['Booth', 'Outlet', 'Agent'] as const;

export interface OstrelListQuery {
  readonly text: string;
  /** Compared for exact equality with an outlet's `type`; null keeps every type. */
  readonly type: string | null;
}

/**
 * A search prepared once per keystroke: with tens of thousands of outlets the per-row work is a
 * few `includes` calls, nothing more.
 */
function matcher(text: string): (ostrel: OstrelModel) => boolean {
  const lower = text.toLowerCase();
  // A query of letters only has no digits, so it never matches on the number.
  const digits = ContactNumberUtils.stripFormatting(text);
  return (ostrel) =>
    ostrel.name.toLowerCase().includes(lower) ||
    (digits.length > 0 && ostrel.contactNumber.includes(digits)) ||
    formatDisplay(ostrel.contactNumber).toLowerCase().includes(lower) ||
    (ostrel.facebookName?.toLowerCase().includes(lower) ?? false);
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
