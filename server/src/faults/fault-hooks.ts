/*
 * Applies the fault rules to live requests and keeps their log entries up to date. onRequest logs
 * the request, then tries latency, fail, hold and drop in that order; onSend carries out what must
 * wait until the handler has finished; onResponse records the final status. The hooks pass their
 * decisions along in collections keyed by the request or its log number.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type FaultController, pathOf } from './fault-controller';

export const FAULTS_PREFIX = '/__faults';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function headersOf(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Wires the fault rules and the request log into every request except the control API's own. */
export function installFaultHooks(app: FastifyInstance, faults: FaultController): void {
  // A request without a number here belongs to the control API, and the later hooks skip it.
  const seqOf = new WeakMap<FastifyRequest, number>();
  const dropping = new WeakSet<FastifyRequest>();
  const holdAfter = new WeakMap<FastifyRequest, number>();
  // Holds the same objects as the controller's log, so setting a status here shows up in
  // `faults.requests()`. Its keys are plain numbers, so entries must be deleted by hand.
  const logged = new Map<number, { status?: number | 'dropped' }>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(FAULTS_PREFIX)) return;
    const [path, ...rest] = request.url.split('?');
    const entry = faults.logRequest({
      method: request.method,
      path: path ?? '',
      query: rest.join('?'),
      headers: headersOf(request),
    });
    seqOf.set(request, entry.seq);
    logged.set(entry.seq, entry);

    // Taken before fail, so one request can be both slow and failed.
    const latency = faults.take('latency', request.method, request.url);
    if (latency) await sleep(latency.spec.ms);

    const fail = faults.take('fail', request.method, request.url);
    if (fail) {
      const { status, body, contentType, headers } = fail.spec;
      reply.code(status);
      for (const [name, value] of Object.entries(headers ?? {})) reply.header(name, value);
      if (typeof body === 'string' || body === undefined) {
        reply.header('content-type', contentType ?? 'text/plain; charset=utf-8').send(body ?? '');
      } else {
        reply
          .header('content-type', contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(body));
      }
      // Returning the reply ends the request before its handler runs. Hold and drop rules are not
      // reached and keep their counts.
      return reply;
    }

    const hold = faults.take('hold', request.method, request.url);
    if (hold && (hold.spec.phase ?? 'before') === 'before') {
      await faults.hold(
        hold.id,
        { seq: entry.seq, method: request.method, path: pathOf(request.url) },
        'before',
      );
    } else if (hold) {
      // The rule's count is already used up; the wait itself happens in onSend.
      holdAfter.set(request, hold.id);
    }
    if (faults.take('drop', request.method, request.url)) dropping.add(request);
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const seq = seqOf.get(request);
    if (seq === undefined) return payload;
    const heldBy = holdAfter.get(request);
    if (heldBy !== undefined) {
      await faults.hold(heldBy, { seq, method: request.method, path: pathOf(request.url) }, 'after');
    }
    // The handler has committed its work; cutting the connection now loses only the answer.
    if (dropping.has(request)) {
      // Removing the entry before the socket is destroyed keeps onResponse from replacing
      // 'dropped' with a status code.
      const entry = logged.get(seq);
      if (entry) entry.status = 'dropped';
      logged.delete(seq);
      reply.raw.socket?.destroy();
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const seq = seqOf.get(request);
    if (seq === undefined) return;
    const entry = logged.get(seq);
    if (entry) entry.status = reply.statusCode;
    logged.delete(seq);
  });
}
