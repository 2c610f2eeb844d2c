/**
 * User names are typed by hand on phones, so the same person arrives with stray blanks and mixed
 * case. Names are stored in one normal form and compared by a case-free key.
 */
export const UserNameUtils = {
  /** Trimmed, with every inner run of white space reduced to one blank. */
  normalizeUserNameForStorage(name: string): string {
    return name.trim().replace(/\s+/g, ' ');
  },

  userNameComparisonKey(name: string | null | undefined): string {
    if (name === null || name === undefined) return '';
    return UserNameUtils.normalizeUserNameForStorage(name).toLowerCase();
  },

  /** Blank or missing names never match anyone, not even each other. */
  userNamesEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    const keyA = UserNameUtils.userNameComparisonKey(a);
    return keyA !== '' && keyA === UserNameUtils.userNameComparisonKey(b);
  },
} as const;
