/*
 * Checks the three path classes side by side, since an address must land in the right class and
 * stay out of the other two.
 */
import { describe, expect, it } from 'vitest';
import { isCollectorAccountsPath, isCollectorRemittancePath, isPublicPath } from './path-classes';

describe('path classes', () => {
  // A fragment counts anywhere in the path but not after ? or #: /v2/bootstrap/extra is public,
  // while /ostrels?next=/bootstrap is cut to /ostrels and belongs to no class.
  it.each<[string, boolean, boolean, boolean]>([
    ['/bootstrap', true, false, false],
    ['/v2/bootstrap/extra', true, false, false],
    ['/devices/register', true, false, false],
    ['/collections/login', true, false, false],
    ['/collections/lookup', false, true, false],
    ['/collectors/12/enable', false, false, true],
    ['/ostrels?next=/bootstrap', false, false, false],
    ['/bootstrap?x=/collectors', true, false, false],
    ['/ostrels#/collections/verify', false, false, false],
    ['/ostrels', false, false, false],
  ])('%s: public %s, remittance %s, accounts %s', (path, isPublic, remittance, accounts) => {
    expect([isPublicPath(path), isCollectorRemittancePath(path), isCollectorAccountsPath(path)]).toEqual([
      isPublic,
      remittance,
      accounts,
    ]);
  });
});
