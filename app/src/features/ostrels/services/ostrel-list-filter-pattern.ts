/**
 * A test of whether a text, lower-cased, contains `lower` (a lower-cased ASCII query), made without
 * lower-casing the text: a search of every name of a long list then makes no new strings at all.
 *
 * Only three kinds of character lower-case to ASCII: the ASCII characters themselves, the Kelvin
 * sign (to "k") and the capital I with dot above (to "i" and a combining dot, so it can stand for
 * the query's last "i" only: the combining dot is in no ASCII query). Context changes only the
 * Greek capital sigma, which lower-cases to no ASCII character. So each query character stands for
 * a fixed set of text characters, and a query without letters for itself alone.
 *
 * Returns null when `lower` has a character outside ASCII; such a query is compared with the
 * lower-cased text itself.
 */
export function lowerCaseContainsTest(lower: string): ((text: string) => boolean) | null {
  let source = '';
  let letters = false;
  for (let i = 0; i < lower.length; i += 1) {
    const code = lower.charCodeAt(i);
    if (code > 0x7f) return null;
    const char = lower.charAt(i);
    if (char >= 'a' && char <= 'z') {
      letters = true;
      const kelvin = char === 'k' ? '\\u212A' : '';
      const dottedCapitalI = char === 'i' && i === lower.length - 1 ? '\\u0130' : '';
      source += `[${char}${char.toUpperCase()}${kelvin}${dottedCapitalI}]`;
    } else {
      // Every other character literally (written as a code, so none has a meaning in the pattern).
      source += `\\x${code.toString(16).padStart(2, '0')}`;
    }
  }
  if (!letters) return (text) => text.includes(lower);
  const pattern = new RegExp(source);
  return (text) => pattern.test(text);
}
