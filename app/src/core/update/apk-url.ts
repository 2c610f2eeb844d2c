/** The architectures whose packages are preferred, best first, when the device runs several. */
export const preferredAbis: readonly string[] = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

/**
 * The package for this device: a preferred architecture the device runs, else the device's own
 * first architecture that has a package, else (a single package under an unexpected key, say) the
 * server's first download. `downloads` keeps the server's order.
 */
export function pickApkUrlForAbis(
  downloads: ReadonlyMap<string, string>,
  deviceAbis: readonly string[],
): string | undefined {
  for (const abi of preferredAbis) {
    const url = deviceAbis.includes(abi) ? downloads.get(abi) : undefined;
    if (url !== undefined) return url;
  }
  for (const abi of deviceAbis) {
    const url = downloads.get(abi);
    if (url !== undefined) return url;
  }
  return downloads.values().next().value;
}

function hasScheme(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Moves a download address onto the update origin, whatever the server sent: only the path and the
 * query of an absolute address survive, and anything else is taken as a path on the update origin.
 * So a hostile or mistaken answer (another host, "javascript:", "//elsewhere") can never make the
 * app fetch or install a package from anywhere but the update server.
 */
export function rewriteApkDownloadUrl(url: string | undefined, updateOrigin: string): string | undefined {
  const text = url?.trim() ?? '';
  if (text === '') return undefined;
  const result = new URL(updateOrigin);
  const absolute = hasScheme(text);
  if (absolute) {
    // The path setter adds the leading "/" that opaque paths ("javascript:alert(1)") lack.
    result.pathname = absolute.pathname === '' ? '/' : absolute.pathname;
    result.search = absolute.search;
  } else {
    result.pathname = `/${text.replace(/^\/+/, '')}`;
  }
  return result.href;
}
