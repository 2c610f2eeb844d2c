/**
 * Android ABI names from what a browser engine says about the processor it runs on.
 *
 * Neither a browser nor Capacitor's Device plugin gives the device's list of supported ABIs, only
 * the architecture the current (WebView or browser) process runs. That architecture is one the
 * device certainly runs, so it is the single entry reported; secondary ABIs (a 64-bit phone that
 * also runs 32-bit code) are never guessed, because newer phones drop 32-bit support and a wrong
 * guess would fetch a package the phone cannot install. Nothing known gives an empty list.
 */
export interface ProcessorHints {
  /** User-agent client hint "architecture": "arm", "x86" or "". */
  readonly architecture?: string;
  /** User-agent client hint "bitness": "64", "32" or "". */
  readonly bitness?: string;
  /** Free text naming the processor: `navigator.platform` ("Linux aarch64") or a user agent. */
  readonly platformText?: string;
}

export function inferSupportedAbis(hints: ProcessorHints): string[] {
  const architecture = hints.architecture?.toLowerCase() ?? '';
  const bitness = hints.bitness ?? '';
  if ((architecture === 'arm' || architecture === 'x86') && (bitness === '64' || bitness === '32')) {
    if (architecture === 'arm') return [bitness === '64' ? 'arm64-v8a' : 'armeabi-v7a'];
    return [bitness === '64' ? 'x86_64' : 'x86'];
  }
  const text = hints.platformText ?? '';
  if (/\b(aarch64|arm64)\b/i.test(text)) return ['arm64-v8a'];
  // "armv8l" is a 32-bit process on a 64-bit processor: only the 32-bit ABI is certain.
  if (/\barmv(7|8)l?\b/i.test(text)) return ['armeabi-v7a'];
  if (/\b(x86_64|amd64|x64)\b/i.test(text)) return ['x86_64'];
  if (/\bi[3-6]86\b/i.test(text)) return ['x86'];
  return [];
}
