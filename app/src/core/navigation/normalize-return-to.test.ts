/*
 * Checks that the five tab roots pass unchanged and that everything else tried, from near misses
 * such as a trailing slash or capital letters to foreign addresses and values that are not text,
 * ends at "/home".
 */
import { describe, expect, it } from 'vitest';
import { normalizeReturnTo } from './normalize-return-to';

describe('normalizeReturnTo', () => {
  it.each(['/home', '/scan', '/ostrels', '/map', '/options'])('keeps the tab root %s', (target) => {
    expect(normalizeReturnTo(target)).toBe(target);
  });

  it.each([
    undefined,
    null,
    '',
    42,
    ['/map'],
    '/map/',
    '/MAP',
    ' /map',
    '/map?x=1',
    '/ostrels/new',
    '/admin/accounts',
    '//evil.example',
    '//evil.example/map',
    'https://evil.example/home',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/\\evil.example',
    '%2Fhome',
  ])('turns %j into /home', (value) => {
    expect(normalizeReturnTo(value)).toBe('/home');
  });
});
