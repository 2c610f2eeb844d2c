/**
 * Whether the page itself may fetch an address: its content security policy lets it connect only
 * to its own origin, the API's and the update server's. Tiles anywhere else are left to the
 * browser as plain images (the service worker keeps them), and cannot be bulk-downloaded.
 */
export function pageFetchableOrigins(
  pageOrigin: string,
  apiBaseUrl: string,
  updateOrigin: string,
): (url: string) => boolean {
  const origins = new Set([pageOrigin, originOf(apiBaseUrl), originOf(updateOrigin)]);
  origins.delete('');
  return (url) => origins.has(originOf(url));
}

function originOf(address: string): string {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
