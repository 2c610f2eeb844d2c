/**
 * The HTTP facility: the platform's `fetch`. Browsers, the Android WebView and Node all have one,
 * so a single implementation serves every platform; tests get Node's, talking to the stand-in
 * server over loopback.
 */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
