import { atom } from 'jotai';

/**
 * Set by the account list as it opens the form, so that a saved form can go back to that list
 * instead of pushing a second one; a form opened from elsewhere replaces itself with the list.
 */
export const accountFormFromListProvider = atom(false);
