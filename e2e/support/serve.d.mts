import type { Server } from 'node:http';

/** Builds the app when it has no build yet (always with `force`) and the harness every time. */
export function buildIfNeeded(options?: { force?: boolean }): Promise<void>;

/** A static server of the built app at "/" and the harness at "/harness/", without any API. */
export function startStaticServer(options?: {
  port?: number;
  host?: string;
}): Promise<{ server: Server; url: string }>;
