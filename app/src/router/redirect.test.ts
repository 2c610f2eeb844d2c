/*
 * Checks decideRedirect as a table, with no store or router involved. Each row overrides some
 * fields of a shared base input and names the expected target and adopted name. The rules run in
 * order, so several rows show which one wins when more than one could apply.
 */
import { describe, expect, it } from 'vitest';
import { decideRedirect, type RedirectInput } from './redirect';

const collector = { name: 'Maria Santos', isAdmin: false };
const admin = { name: 'Admin', isAdmin: true };
/**
 * Trims to an empty string, so there is a session but no name to adopt, and the onboarding rule is
 * reached.
 */
const nameless = { name: '   ', isAdmin: false };

/**
 * Unchanged, this input gives null for both results, so a row's outcome comes from its overrides.
 */
const base: RedirectInput = {
  path: '/home',
  session: collector,
  userName: 'Maria Santos',
  loginRequired: false,
  remittanceEnabled: true,
};

describe('decideRedirect', () => {
  // In the padded-name row, '  ' counts as blank and '  Ana ' does not, so 'Ana' is adopted; /home
  // then matches no later rule and the target stays null.
  it.each<[string, Partial<RedirectInput>, string | null, string | null]>([
    // [case, input, to, adopted name]
    ['no session: any target goes to sign-in', { session: null, path: '/ostrels/abc' }, '/login', null],
    ['no session: sign-in itself stays', { session: null, path: '/login' }, null, null],
    ['login required overrides a stored session', { loginRequired: true, path: '/map' }, '/login', null],
    ['login required on sign-in stays', { loginRequired: true, path: '/login' }, null, null],
    ['signed in: sign-in goes home', { path: '/login' }, '/home', null],
    ['no user name, session has one: taken over, no onboarding', { userName: null }, null, 'Maria Santos'],
    [
      'blank user name, padded session name: trimmed',
      { userName: '  ', session: { name: '  Ana ', isAdmin: false } },
      null,
      'Ana',
    ],
    ['taken-over name on sign-in goes home', { userName: null, path: '/login' }, '/home', 'Maria Santos'],
    [
      'taken-over name on onboarding goes home',
      { userName: null, path: '/onboarding' },
      '/home',
      'Maria Santos',
    ],
    ['no name anywhere: home goes to onboarding', { userName: null, session: nameless }, '/onboarding', null],
    [
      'no name anywhere: a deep link goes to onboarding',
      { userName: '', session: nameless, path: '/ostrels/new' },
      '/onboarding',
      null,
    ],
    [
      'no name anywhere: onboarding stays',
      { userName: null, session: nameless, path: '/onboarding' },
      null,
      null,
    ],
    ['named: onboarding goes home', { path: '/onboarding' }, '/home', null],
    ['remittance off: scan goes home', { path: '/scan', remittanceEnabled: false }, '/home', null],
    ['remittance off: only exactly /scan', { path: '/scan/extra', remittanceEnabled: false }, null, null],
    ['remittance on: scan stays', { path: '/scan' }, null, null],
    ['collector on an admin page goes home', { path: '/admin/accounts/7' }, '/home', null],
    ['collector on the admin area root goes home', { path: '/admin' }, '/home', null],
    [
      'admin on an admin page stays',
      { path: '/admin/accounts', session: admin, userName: 'Admin' },
      null,
      null,
    ],
    ['ordinary page stays', { path: '/ostrels/abc/photos' }, null, null],
  ])('%s', (_name, overrides, to, adopted) => {
    // The spread is shallow: a row's session replaces the base one whole. Comparing both fields
    // makes an unexpected adoption fail too.
    expect(decideRedirect({ ...base, ...overrides })).toEqual({ to, adoptUserName: adopted });
  });
});
