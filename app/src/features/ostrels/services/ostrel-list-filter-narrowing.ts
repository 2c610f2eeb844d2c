/** One search of a list: what it looked for and the positions in the list that passed. */
export interface ListSearch {
  readonly type: string | null;
  /** The search text in lower case. */
  readonly lower: string;
  /** The search text's digits (the digit rule is off when there are none). */
  readonly digits: string;
  readonly positions: Int32Array;
}

/**
 * Whether every outlet that passes `next` passed `previous` too, so that only the outlets that
 * passed before need to be searched again: the case of each key typed at the end of the text.
 *
 * Each rule narrows when the new text holds the old one: a name, Facebook name or display form that
 * holds the new lower-cased text holds the old one, and a number that holds the new digits holds
 * the old ones (lower-casing makes and drops no digits, so the new digits hold the old ones too).
 * The lower-cased texts are compared, not the typed ones: a Greek capital sigma lower-cases by its
 * place, so a longer text may not hold the old one lower-cased. The digit rule does not narrow when
 * the new text brings the first digit: it lets outlets through that no rule of the old text did.
 */
export function narrows(previous: ListSearch, next: Omit<ListSearch, 'positions'>): boolean {
  return (
    previous.type === next.type &&
    next.lower.includes(previous.lower) &&
    (previous.digits !== '' || next.digits === '')
  );
}
