/** Version parts as the app reads them: non-digits other than "." are ignored; "1.2" equals "1.2.0". */
function parts(version: string): number[] {
  const cleaned = version.replace(/[^0-9.]/g, '');
  if (cleaned === '') return [0];
  return cleaned.split('.').map((piece) => (piece === '' ? 0 : Number.parseInt(piece, 10)));
}

/**
 * Compares number by number from the left and takes a missing part as 0. For "1.2" against "1.10"
 * the first parts are equal and 2 - 10 gives -1, where comparing the texts would put "1.2" last.
 */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export const isVersionText = (value: unknown): value is string =>
  typeof value === 'string' && /^v?\d{1,9}(\.\d{1,9}){0,3}([-+][A-Za-z0-9.-]{0,40})?$/.test(value.trim());
