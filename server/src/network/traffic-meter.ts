import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface Traffic {
  /** Bytes the server received: request lines, headers and bodies. */
  bytesIn: number;
  /** Bytes the server sent: status lines, headers and bodies as sent (compressed or not). */
  bytesOut: number;
  /** Connections opened. */
  connections: number;
}

/** Counts what crosses the server's sockets, for benchmarks that report the bytes on the wire. */
export class TrafficMeter {
  private readonly _live = new Set<Socket>();
  private _closed: Traffic = { bytesIn: 0, bytesOut: 0, connections: 0 };
  private _base: Traffic = { bytesIn: 0, bytesOut: 0, connections: 0 };

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      this._live.add(socket);
      this._closed.connections += 1;
      socket.once('close', () => {
        this._live.delete(socket);
        this._closed.bytesIn += socket.bytesRead;
        this._closed.bytesOut += socket.bytesWritten;
      });
    });
  }

  private _total(): Traffic {
    const total = { ...this._closed };
    for (const socket of this._live) {
      total.bytesIn += socket.bytesRead;
      total.bytesOut += socket.bytesWritten;
    }
    return total;
  }

  /** Traffic since the last reset. */
  read(): Traffic {
    const total = this._total();
    return {
      bytesIn: total.bytesIn - this._base.bytesIn,
      bytesOut: total.bytesOut - this._base.bytesOut,
      connections: total.connections - this._base.connections,
    };
  }

  reset(): void {
    this._base = this._total();
  }
}
