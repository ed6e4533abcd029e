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
  /**
   * A connection that sends nothing, from its opening or from its last answer to the first byte of
   * a request, is closed after one to two of these. Once a byte has come, the headers timeout holds.
   */
  silentTimeoutMs: number;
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
  silentTimeoutMs: 10_000,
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
  /** Looks at the connection once a silence period; closes it when nothing came in a whole one. */
  silence: NodeJS.Timeout;
  /** Answers finished on the connection, and that count and the bytes read at the last look. */
  answers: number;
  seenAnswers: number;
  seenRead: number;
  /** Whether the last look let bytes that made no request pass. */
  strayBytes: boolean;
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

  // node:http reads the socket in its own parser, which emits nothing before a request has begun,
  // and its timeouts start only at the first byte; so a connection that never sends one would stay
  // open for good. A look once a period, rather than a timer per request, keeps the hot path free:
  // a connection with no request and no answer since the last look has been silent for a period.
  const look = (socket: Socket, connection: Connection) => {
    if (socket.destroyed) return;
    const busy = connection.busy > 0 || connection.queue.length > 0;
    if (busy || connection.answers !== connection.seenAnswers) {
      connection.seenAnswers = connection.answers;
      connection.seenRead = socket.bytesRead;
      connection.strayBytes = false;
    } else if (socket.bytesRead !== connection.seenRead && !connection.strayBytes) {
      // A request on its way is the headers timeout's to judge; bytes that never make a request
      // (blank lines between requests) get one more period, not an endless one.
      connection.seenRead = socket.bytesRead;
      connection.strayBytes = true;
    } else {
      socket.destroy();
      return;
    }
    connection.silence.refresh();
  };

  const start = (socket: Socket, connection: Connection, req: IncomingMessage, res: ServerResponse) => {
    connection.busy++;
    res.once("close", () => {
      connection.busy--;
      connection.answers++;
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
      const connection = connections.get(socket) ?? track(socket);
      if (connection.busy >= limits.maxWaitingRequests) connection.queue.push([req, res]);
      else start(socket, connection, req, res);
      if (connection.busy >= limits.maxWaitingRequests && !connection.paused) {
        connection.paused = true;
        socket.pause();
      }
    },
  );
  function track(socket: Socket): Connection {
    const connection: Connection = {
      busy: 0,
      queue: [],
      paused: false,
      silence: setTimeout(() => look(socket, connection), limits.silentTimeoutMs).unref(),
      answers: 0,
      seenAnswers: 0,
      seenRead: socket.bytesRead,
      strayBytes: false,
    };
    connections.set(socket, connection);
    socket.on("drain", () => resume(socket, connection));
    socket.once("close", () => clearTimeout(connection.silence));
    return connection;
  }
  server.on("connection", track);
  // A socket upgraded to another protocol (the dev server's live reload) is no longer ours to time.
  // Listening for upgrades only once someone else does: with no listener node:http refuses them.
  let upgrades = false;
  server.on("newListener", (event) => {
    if (event !== "upgrade" || upgrades) return;
    upgrades = true;
    server.prependListener("upgrade", (_req: IncomingMessage, socket: Socket) => {
      const connection = connections.get(socket);
      if (connection !== undefined) clearTimeout(connection.silence);
    });
  });
  server.timeout = limits.idleTimeoutMs;
  return server;
}
