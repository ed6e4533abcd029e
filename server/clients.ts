import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { Socket } from "node:net";

/** What one client may hold of the server: time per request and requests per connection. */
export interface ClientLimits {
  /** Until a request's headers are in. A GET's few hundred bytes take well under this on 2G. */
  headersTimeoutMs: number;
  /** Until a whole request is in. */
  requestTimeoutMs: number;
  /** An open connection with no request on it. */
  keepAliveTimeoutMs: number;
  /** A connection on which no byte moves either way, such as a client that stopped reading. */
  idleTimeoutMs: number;
  /** Requests of one connection being answered or waiting their turn; beyond it, reading stops. */
  maxWaitingRequests: number;
}

export const phoneLimits: ClientLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  maxWaitingRequests: 16,
};

interface Connection {
  busy: number;
  queue: [IncomingMessage, ServerResponse][];
  paused: boolean;
}

/**
 * A node:http server that holds each client to `limits`. A client may pipeline requests without
 * reading the answers: node:http parses all it is sent, so past the cap the connection is no longer
 * read (the client's own TCP window then holds the rest), and the requests already parsed wait their
 * turn instead of all being answered at once. It is read again once its answers have gone out.
 */
export function boundedServer(limits: ClientLimits, handler: RequestListener): Server {
  const connections = new WeakMap<Socket, Connection>();

  const resume = (socket: Socket, connection: Connection) => {
    if (!connection.paused || connection.busy >= limits.maxWaitingRequests || connection.queue.length > 0)
      return;
    if (socket.writableNeedDrain) return; // 'drain' comes back here
    connection.paused = false;
    socket.resume();
  };

  const start = (socket: Socket, connection: Connection, req: IncomingMessage, res: ServerResponse) => {
    connection.busy++;
    res.once("close", () => {
      connection.busy--;
      const next = connection.queue.shift();
      if (next !== undefined) start(socket, connection, ...next);
      else resume(socket, connection);
    });
    handler(req, res);
  };

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often node:http looks for requests past their timeouts; its default of 30 s would let a
      // slow client keep its connection that much longer.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      const socket = req.socket;
      let connection = connections.get(socket);
      if (connection === undefined) {
        connection = { busy: 0, queue: [], paused: false };
        connections.set(socket, connection);
        const known = connection;
        socket.on("drain", () => resume(socket, known));
      }
      if (connection.busy >= limits.maxWaitingRequests) connection.queue.push([req, res]);
      else start(socket, connection, req, res);
      if (connection.busy >= limits.maxWaitingRequests && !connection.paused) {
        connection.paused = true;
        socket.pause();
      }
    },
  );
  server.timeout = limits.idleTimeoutMs;
  return server;
}
