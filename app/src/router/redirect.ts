import type { CollectorSession } from '../core/models/collector-session';

/** What the redirect reads, gathered at the moment of navigation. */
export interface RedirectInput {
  /** The matched path of the target, without query. */
  readonly path: string;
  readonly session: Pick<CollectorSession, 'name' | 'isAdmin'> | null;
  readonly userName: string | null;
  readonly loginRequired: boolean;
  readonly remittanceEnabled: boolean;
}

export interface RedirectDecision {
  /** Where to go instead; null to stay on the target. */
  readonly to: string | null;
  /**
   * The trimmed session name to store as the user name, when none is stored yet and the session
   * has one; the caller stores it before following the decision.
   */
  readonly adoptUserName: string | null;
}

const isBlank = (value: string | null | undefined) => (value?.trim() ?? '') === '';

/**
 * Sign-in first, then a user name, then the areas a session may not see. Pure, so the whole rule
 * set is one table of cases.
 */
export function decideRedirect(input: RedirectInput): RedirectDecision {
  const { path, session } = input;
  if (session === null || input.loginRequired) {
    return { to: path === '/login' ? null : '/login', adoptUserName: null };
  }
  let userName = input.userName;
  let adoptUserName: string | null = null;
  if (isBlank(userName) && !isBlank(session.name)) {
    adoptUserName = session.name.trim();
    userName = adoptUserName;
  }
  const go = (to: string | null): RedirectDecision => ({ to, adoptUserName });
  if (path === '/login') return go('/home');
  if (isBlank(userName)) return go(path === '/onboarding' ? null : '/onboarding');
  if (path === '/onboarding') return go('/home');
  if (path === '/scan' && !input.remittanceEnabled) return go('/home');
  if (path.startsWith('/admin') && !session.isAdmin) return go('/home');
  return go(null);
}
