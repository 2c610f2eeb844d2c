/*
 * Runs a table of processor hints through `inferSupportedAbis`, covering complete client hints,
 * platform text alone, and input that names no processor.
 */
import { describe, expect, it } from 'vitest';
import { inferSupportedAbis, type ProcessorHints } from './processor-abis';

describe('inferSupportedAbis', () => {
  // A complete pair of hints returns before the text is read: 'x86' with '64' gives 'x86_64' even
  // beside "Linux aarch64". The Windows row matches on its "x64" token, since no pattern looks at
  // "Win32".
  it.each<[ProcessorHints, string[]]>([
    [{ architecture: 'arm', bitness: '64' }, ['arm64-v8a']],
    [{ architecture: 'arm', bitness: '32' }, ['armeabi-v7a']],
    [{ architecture: 'x86', bitness: '64', platformText: 'Linux aarch64' }, ['x86_64']],
    [{ architecture: 'x86', bitness: '32' }, ['x86']],
    // Half a client hint is no answer; the platform text decides.
    [{ architecture: 'arm', bitness: '', platformText: 'Linux aarch64' }, ['arm64-v8a']],
    [{ platformText: 'Linux armv8l' }, ['armeabi-v7a']],
    [{ platformText: 'Linux armv7l' }, ['armeabi-v7a']],
    [{ platformText: 'Linux x86_64' }, ['x86_64']],
    [{ platformText: 'Linux i686' }, ['x86']],
    [{ platformText: 'Win32 Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, ['x86_64']],
    // Every Mac browser says "Intel", also on Apple processors.
    [{ platformText: 'MacIntel Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' }, []],
    [{ platformText: 'Linux; Android 10; K' }, []],
    [{}, []],
  ])('%j gives %j', (hints, abis) => {
    expect(inferSupportedAbis(hints)).toEqual(abis);
  });
});
