/*
 * Feeds random strings to the app's text check and to the server's, and requires that both accept
 * or both refuse each one and that both count the same number of characters. The messages are not
 * compared, so their wording may differ between the two sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { characterCount as serverCount, textProblem } from '../../../../server/src/http/validation';
import { characterCount, textHygieneProblem } from './text-hygiene';

/** Any UTF-16 unit, lone surrogates and controls included, weighted towards the interesting ones. */
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0x20 }).map((code) => String.fromCharCode(code)),
  fc.constantFrom('\u007f', '\ud800', '\udfff', '😀', 'é', 'a'),
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
);

describe('text hygiene', () => {
  it('refuses exactly what the server refuses, and counts characters as it does', () => {
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 12 }), fc.boolean(), (text, multiline) => {
        const app = textHygieneProblem(text, { multiline });
        const server = textProblem('field', text, { multiline });
        // The app reports a good text as null and the server as undefined, so each answer becomes
        // a boolean first. The JSON text is shown when the comparison fails and keeps control
        // characters readable.
        expect(app === null, JSON.stringify(text)).toBe(server === undefined);
        expect(characterCount(text)).toBe(serverCount(text));
      }),
      { numRuns: 2000 },
    );
  });
});
