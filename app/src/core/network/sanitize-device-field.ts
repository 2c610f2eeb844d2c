const maxDeviceFieldLength = 200;

function isControlCharacter(character: string): boolean {
  const code = character.charCodeAt(0);
  return code <= 0x1f || code === 0x7f;
}

/**
 * Cleans one text of the device description before a silent registration: platforms report
 * whatever their vendors wrote, and the server refuses long texts, so one odd phone must not keep
 * the device from re-registering.
 */
export function _sanitizeDeviceField(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return null;
  const cleaned = Array.from(trimmed)
    .filter((character) => !isControlCharacter(character))
    .join('');
  return cleaned.length > maxDeviceFieldLength ? cleaned.slice(0, maxDeviceFieldLength) : cleaned;
}
