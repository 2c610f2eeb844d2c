/** What the page posts (workbox-window's own message) to the waiting worker when the user reloads into it. */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

/** Paths the server answers itself: never the app's page, even when a browser navigates there. */
const SERVER_PATHS = /^\/(api|v1|tiles|media|__faults)(\/|$)/;
/** A file name with an extension: a document or download the server has, not an app route. */
const FILE_PATH = /\/[^/]+\.[A-Za-z0-9]+$/;

/** Whether a navigation opens one of the app's own routes (answered with the cached page). */
export function isShellNavigation(url: URL, origin: string): boolean {
  return url.origin === origin && !SERVER_PATHS.test(url.pathname) && !FILE_PATH.test(url.pathname);
}

export function isSkipWaitingMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING_MESSAGE
  );
}
