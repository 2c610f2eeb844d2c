import type { FaultController } from '../../server/src/faults/fault-controller';
import type { LoggedRequest } from '../../server/src/faults/fault-types';
import { type RunningServer, type StartServerOptions, startServer } from '../../server/src/server';

/**
 * The stand-in server on 127.0.0.1 for the app's integration tests: an in-memory database, fault
 * injection and the request log switched on.
 */
export interface ServerHarness {
  readonly server: RunningServer;
  /** "http://127.0.0.1:<port>/api/v1". */
  readonly apiUrl: string;
  readonly faults: FaultController;
  /** Requests the server saw, oldest first; only those under the API base unless `all` is set. */
  requests(options?: { all?: boolean }): LoggedRequest[];
  /** Requests to one method and path (relative to the API base, without query). */
  requestsTo(method: string, path: string): LoggedRequest[];
  close(): Promise<void>;
}

export async function startServerHarness(options: Partial<StartServerOptions> = {}): Promise<ServerHarness> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    faults: true,
    ...options,
  });
  const faults = server.faults;
  if (!faults) throw new Error('The stand-in server started without fault injection.');
  const apiPath = '/api/v1';
  const requests = (opts: { all?: boolean } = {}) =>
    faults.requests().filter((request) => opts.all === true || request.path.startsWith(`${apiPath}/`));
  return {
    server,
    apiUrl: server.apiUrl,
    faults,
    requests,
    requestsTo: (method, path) =>
      requests().filter((request) => request.method === method && request.path === `${apiPath}${path}`),
    close: () => server.close(),
  };
}
