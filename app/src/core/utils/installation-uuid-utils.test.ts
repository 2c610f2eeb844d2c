import { describe, expect, it } from 'vitest';
import { InstallationUuidUtils } from './installation-uuid-utils';

describe('InstallationUuidUtils', () => {
  it.each<[string | null | undefined, string | null]>([
    ['  3F2504E0-4F89-41D3-9A0C-0305E82C3301 \n', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
    ['6ba7b810-9dad-11d1-80b4-00c04fd430c8', '6ba7b810-9dad-11d1-80b4-00c04fd430c8'],
    ['6ba7b810-9dad-51d1-b0b4-00c04fd430c8', '6ba7b810-9dad-51d1-b0b4-00c04fd430c8'],
    ['1ec9414c-232a-6b00-b3c8-9e6bdeced846', null],
    ['3f2504e0-4f89-01d3-9a0c-0305e82c3301', null],
    ['3f2504e0-4f89-41d3-ca0c-0305e82c3301', null],
    ['3f2504e04f8941d39a0c0305e82c3301', null],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301x', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (value, normalized) => {
    expect(InstallationUuidUtils.normalize(value)).toBe(normalized);
    expect(InstallationUuidUtils.isValid(value)).toBe(normalized !== null);
  });
});
