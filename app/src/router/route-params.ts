import { normalizeReturnTo, type ReturnTarget } from './normalize-return-to';

/**
 * An id from a URL: a whole number, whether the router already read it as a number ("?id=5") or
 * kept it as text. Anything else (absent, "abc", "5.5", "1e3") is no id at all.
 */
export function parseIdParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value.trim())) return null;
  return Number(value.trim());
}

export interface ReturnToSearch {
  readonly returnTo: ReturnTarget;
}

export interface NewOstrelSearch extends ReturnToSearch {
  readonly actingAsId?: number;
  readonly actingAsName?: string;
}

export function returnToSearch(search: Record<string, unknown>): ReturnToSearch {
  return { returnTo: normalizeReturnTo(search.returnTo) };
}

/** The new-outlet form's query: where to go back to, and for an admin, on whose behalf. */
export function newOstrelSearch(search: Record<string, unknown>): NewOstrelSearch {
  const actingAsId = parseIdParam(search.actingAsId);
  const name = search.actingAsName;
  const actingAsName = typeof name === 'string' ? name : undefined;
  return {
    ...returnToSearch(search),
    ...(actingAsId !== null ? { actingAsId } : {}),
    ...(actingAsName !== undefined ? { actingAsName } : {}),
  };
}

/** The map tab's query parameter naming an outlet to centre on, with its preview open. */
export const MAP_FOCUS_PARAM = 'focus';

/** The outlet the map tab is asked to show, or none. */
export function mapFocusSearch(search: Record<string, unknown>): string | undefined {
  const value = search[MAP_FOCUS_PARAM];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
