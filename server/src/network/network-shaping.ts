import { Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NetworkConditions } from './network-conditions';

const sleep = (ms: number) =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * One direction of the device's radio: every exchange shares it, so four answers in parallel take
 * four times as long to arrive as one, the way they do on a phone.
 */
class SharedLink {
  private _freeAt = 0;

  /** When `bytes` sent no earlier than `from` have fully crossed the link (epoch milliseconds). */
  reserve(bytes: number, mbps: number, from: number): number {
    if (mbps <= 0) return from;
    const start = Math.max(from, this._freeAt);
    this._freeAt = start + (bytes * 8) / (mbps * 1000);
    return this._freeAt;
  }
}

/** Small, seedable random numbers in [0, 1): the jitter of a random schedule can be replayed. */
function seededRandom(seed: number): () => number {
  let state = Math.trunc(seed) >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function requestHeaderBytes(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let bytes = request.method.length + request.url.length + 12;
  for (let i = 0; i + 1 < raw.length; i += 2) bytes += (raw[i]?.length ?? 0) + (raw[i + 1]?.length ?? 0) + 4;
  return bytes;
}

function replyHeaderBytes(reply: FastifyReply): number {
  let bytes = 17;
  for (const [name, value] of Object.entries(reply.getHeaders()))
    bytes += name.length + String(value).length + 4;
  return bytes;
}

const isLoopback = (net: NetworkConditions) =>
  net.rttMs === 0 && net.downMbps === 0 && net.upMbps === 0 && net.jitterMs === 0;

interface Exchange {
  startedAt: number;
  bytesReadAtStart: number;
}

/**
 * Puts every answer behind the network `conditions()` describes: half the round trip (and half the
 * jitter) before the request is handled, the request's bytes on the uplink, the other half on the
 * way back, and the answer's bytes, as sent (compressed or not), on the downlink. The request side
 * goes in before every other hook (fault rules included); the answer side must be installed after
 * the compression, so the bytes it paces are the bytes on the wire.
 */
export function installNetworkShaping(
  app: FastifyInstance,
  conditions: () => NetworkConditions,
): { shapeAnswers(): void } {
  const uplink = new SharedLink();
  const downlink = new SharedLink();
  let random = seededRandom(conditions().jitterSeed);
  let seed = conditions().jitterSeed;
  const jitter = (net: NetworkConditions) => {
    if (net.jitterSeed !== seed) {
      seed = net.jitterSeed;
      random = seededRandom(seed);
    }
    return net.jitterMs > 0 ? random() * net.jitterMs : 0;
  };
  const exchanges = new WeakMap<FastifyRequest, Exchange>();

  app.addHook('onRequest', async (request) => {
    exchanges.set(request, { startedAt: Date.now(), bytesReadAtStart: request.raw.socket?.bytesRead ?? 0 });
    const net = conditions();
    if (!isLoopback(net)) await sleep(net.rttMs / 2 + jitter(net) / 2);
  });

  // Route-level, so it runs after the compression's own per-route hook.
  const shapeAnswers = () =>
    app.addHook('onRoute', (route) => {
      const own = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        const net = conditions();
        const exchange = exchanges.get(request);
        if (!exchange || isLoopback(net)) return payload;
        // The socket may have read part of the body together with the headers, before the request
        // started; the declared length, when there is one, counts all of it.
        const declared = Number(request.headers['content-length'] ?? 0);
        const bodyBytes = Math.max(
          Number.isFinite(declared) ? declared : 0,
          (request.raw.socket?.bytesRead ?? 0) - exchange.bytesReadAtStart,
        );
        const upDone = uplink.reserve(
          requestHeaderBytes(request) + Math.max(0, bodyBytes),
          net.upMbps,
          exchange.startedAt,
        );
        // The last request byte reaches the server half a round trip after it left the device.
        const arrived = upDone + net.rttMs / 2;
        const backAt = Math.max(Date.now(), arrived) + net.rttMs / 2 + jitter(net) / 2;
        const headersAt = downlink.reserve(replyHeaderBytes(reply), net.downMbps, backAt);
        if (payload instanceof Readable) {
          await sleep(headersAt - Date.now());
          const paced = pacedStream(downlink, () => conditions().downMbps);
          payload.once('error', (error) => paced.destroy(error));
          return payload.pipe(paced);
        }
        const size =
          typeof payload === 'string'
            ? Buffer.byteLength(payload)
            : Buffer.isBuffer(payload) || payload instanceof Uint8Array
              ? payload.byteLength
              : 0;
        await sleep(downlink.reserve(size, net.downMbps, headersAt) - Date.now());
        return payload;
      };
      const hooks = route.onSend;
      route.onSend = hooks === undefined ? [own] : Array.isArray(hooks) ? [...hooks, own] : [hooks, own];
    });
  return { shapeAnswers };
}

/** Lets each chunk of a streamed answer through once the downlink would have carried it. */
function pacedStream(link: SharedLink, mbps: () => number): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const at = link.reserve(chunk.byteLength, mbps(), Date.now());
      const wait = at - Date.now();
      if (wait <= 0) done(null, chunk);
      else setTimeout(() => done(null, chunk), wait);
    },
  });
}
