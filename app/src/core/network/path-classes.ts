import { isRemittancePath } from './auth-paths';

/**
 * Path classes decide which credentials a request carries. A class is recognised by a fragment
 * anywhere in the path ("contains", not a prefix), but only in the path itself: the query string and
 * fragment are cut off first, so "/bootstrap?x=/collectors" is public and never collector-scoped.
 */

const publicFragments = [
  '/bootstrap',
  '/devices/register',
  '/app/update',
  '/collections/login',
  '/collections/validate',
];

/** The request path without its query string or fragment. */
export function pathOnly(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function isPublicPath(url: string): boolean {
  const path = pathOnly(url);
  return publicFragments.some((fragment) => path.includes(fragment));
}

export function isCollectorRemittancePath(url: string): boolean {
  return isRemittancePath(pathOnly(url));
}

export function isCollectorAccountsPath(url: string): boolean {
  return pathOnly(url).includes('/collectors');
}
