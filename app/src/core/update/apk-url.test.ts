/*
 * Pins down which package address a device gets and where that address may point. Tables of
 * examples cover the choice by architecture and the rewriting onto the update origin, and a
 * property test then feeds the rewriting random and hostile text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pickApkUrlForAbis, rewriteApkDownloadUrl } from './apk-url';

const updateOrigin = 'https://updates.vantoro.example';

describe('pickApkUrlForAbis', () => {
  // The 32-bit package comes first on purpose: a Map keeps insertion order, so 'v8' can win only
  // by preference and 'v7' is what the last fallback gives.
  const both = new Map([
    ['armeabi-v7a', 'v7'],
    ['arm64-v8a', 'v8'],
  ]);
  it.each([
    ['prefers arm64 over the server order', both, ['arm64-v8a', 'armeabi-v7a'], 'v8'],
    ['prefers arm64 over the device order', both, ['armeabi-v7a', 'arm64-v8a'], 'v8'],
    ['takes the 32-bit package on a 32-bit phone', both, ['armeabi-v7a', 'armeabi'], 'v7'],
    [
      'falls back to a device ABI outside the preferred list',
      new Map([
        ['x86', 'x86'],
        ['arm64-v8a', 'v8'],
      ]),
      ['x86'],
      'x86',
    ],
    [
      'uses the device order among unpreferred ABIs',
      new Map([
        ['x86', 'x86'],
        ['armeabi', 'old'],
      ]),
      ['armeabi', 'x86'],
      'old',
    ],
    ['gives a lone package under an odd key to any phone', new Map([['universal', 'u']]), ['arm64-v8a'], 'u'],
    ['gives the first package when the device cannot tell', both, [], 'v7'],
    ['gives nothing for empty downloads', new Map<string, string>(), ['arm64-v8a'], undefined],
  ])('%s', (_name, downloads, abis, expected) => {
    expect(pickApkUrlForAbis(downloads, abis)).toBe(expected);
  });
});

describe('rewriteApkDownloadUrl', () => {
  // An absolute address keeps its path and query and loses host, port and fragment. Text that does
  // not parse as a URL by itself becomes a path as a whole, which is why "//evil.example/a.apk"
  // turns into a folder name and the "?" of "/a.apk?x=1" is encoded as %3F.
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    [
      'https://evil.example:8443/v1/downloads/ostrel-1.2.0-arm64-v8a.apk?sig=abc#frag',
      `${updateOrigin}/v1/downloads/ostrel-1.2.0-arm64-v8a.apk?sig=abc`,
    ],
    ['http://127.0.0.1:9/x.apk', `${updateOrigin}/x.apk`],
    ['https://evil.example', `${updateOrigin}/`],
    ['v1/downloads/a.apk', `${updateOrigin}/v1/downloads/a.apk`],
    ['///v1/downloads/a.apk', `${updateOrigin}/v1/downloads/a.apk`],
    ['//evil.example/a.apk', `${updateOrigin}/evil.example/a.apk`],
    ['/a.apk?x=1', `${updateOrigin}/a.apk%3Fx=1`],
    ['javascript:alert(1)', `${updateOrigin}/alert(1)`],
    [' data:text/html,<b>x</b> ', `${updateOrigin}/text/html,%3Cb%3Ex%3C/b%3E`],
  ])('%j becomes %j', (input, expected) => {
    expect(rewriteApkDownloadUrl(input, updateOrigin)).toBe(expected);
  });

  it('always lands on the update origin, whatever the server sends', () => {
    const hostile = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.constantFrom('javascript:', 'data:', 'intent:', 'file:', '//', '\\\\', 'blob:https://evil/'),
      fc
        .tuple(
          fc.constantFrom('javascript:', '//evil', 'https://evil@', '/\\evil', '..', '%2e%2e/'),
          fc.string(),
        )
        .map(([prefix, rest]) => prefix + rest),
    );
    // A predicate that returns false fails the run, and fast-check then shrinks the input to a
    // small counterexample.
    fc.assert(
      fc.property(hostile, fc.constantFrom(updateOrigin, 'http://127.0.0.1:8080'), (value, origin) => {
        const result = rewriteApkDownloadUrl(value, origin);
        // Blank text is the one input that may give no address. For the rest, comparing origins
        // covers scheme, host and port together.
        if (value.trim() === '') return result === undefined;
        return result !== undefined && new URL(result).origin === origin;
      }),
      { numRuns: 2000 },
    );
  });
});
