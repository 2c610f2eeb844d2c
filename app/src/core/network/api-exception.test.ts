/*
 * Pins the text form of an ApiException and checks that the values passed to its constructor can
 * be read back.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';

describe('ApiException', () => {
  // An omitted statusCode or code is printed as the word null, so the prefix has two slots in
  // every row.
  it.each([
    [{ message: 'Request failed.' }, 'ApiException(null, null): Request failed.'],
    [{ message: 'Gone', statusCode: 404, code: 'not_found' }, 'ApiException(404, not_found): Gone'],
    [{ message: 'x', code: 'conflict' }, 'ApiException(null, conflict): x'],
  ])('text form of %o', (fields, text) => {
    const error = new ApiException(fields);
    expect(error.toString()).toBe(text);
    // String() must reach the override; the toString inherited from Error would give
    // "ApiException: x" without status or code.
    expect(String(error)).toBe(text);
  });

  it('is an Error carrying every field', () => {
    const details = { success: false };
    const error = new ApiException({ message: 'm', statusCode: 422, code: 'c', details, path: '/ostrels' });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: 'm', statusCode: 422, code: 'c', details, path: '/ostrels' });
  });
});
