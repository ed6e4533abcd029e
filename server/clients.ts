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
  /**
   * A connection on which no byte moves either way, such as a client that stopped reading, is
   * closed after one to two of these.
   */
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
  /** Called as each answer of the connection closes: one function per connection, not per request. */
  answered: () => void;
  /** Looks at the connection once a period; see `look`. */
  timer: NodeJS.Timeout;
  /** Answers finished on the connection, and that count and the bytes read at the last look. */
  answers: number;
  seenAnswers: number;
  seenRead: number;
  /** Since when (ms) the connection has had no request, no answer and no byte that makes one. */
  quietSince: number;
  /** Whether bytes that made no request were let pass since the connection was last busy. */
  strayBytes: boolean;
  /** The bytes written and still to write at the last look, and since when (ms) none moved either way. */
  seenWritten: number;
  seenPending: number;
  stillSince: number;
}

/**
 * Bytes handed to the socket and not yet sent. A long answer goes to the socket in one write, which
 * counts as written until all of it is sent; the handle's queue shows it draining meanwhile.
 */
function unsent(socket: Socket): number {
  const handle = (socket as { _handle?: { writeQueueSize?: number } | null })._handle;
  return socket.writableLength + (handle?.writeQueueSize ?? 0);
}

/**
 * Closes a connection we give up on. A plain close queues its FIN behind whatever the client has
 * not read, and the system would hold those bytes for minutes after we let the client go; a reset
 * drops them at once. A quiet connection that holds nothing gets the plain close.
 */
function close(socket: Socket): void {
  if (unsent(socket) > 0) socket.resetAndDestroy();
  else socket.destroy();
}

const connectionOf = Symbol("connection");
type TrackedSocket = Socket & { [connectionOf]?: Connection };

/**
 * A node:http server that holds each client to `limits`. A client may pipeline requests without
 * reading the answers: node:http parses all it is sent, so past the cap the connection is no longer
 * read (the client's own TCP window then holds the rest), and the requests already parsed wait their
 * turn instead of all being answered at once. It is read again once its answers have gone out.
 */
export function boundedServer(limits: ClientLimits, handler: RequestListener): Server {
  // One look per connection and period serves both the silence and the idle bound, so that no
  // request arms a timer of its own: the shorter bound sets the period, and each closes a
  // connection between one and two of its periods after the last sign of life.
  const period = Math.min(limits.silentTimeoutMs, limits.idleTimeoutMs);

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
  // a connection with no request and no answer for a silence period is closed, and so is one on
  // which no byte moved either way (such as a client that stopped reading) for an idle period.
  const look = (socket: Socket, connection: Connection) => {
    if (socket.destroyed) return;
    const now = Date.now();
    const written = socket.bytesWritten;
    const pending = unsent(socket);
    if (
      socket.bytesRead !== connection.seenRead ||
      written !== connection.seenWritten ||
      pending !== connection.seenPending
    ) {
      connection.seenWritten = written;
      connection.seenPending = pending;
      connection.stillSince = now;
    } else if (now - connection.stillSince >= limits.idleTimeoutMs) {
      // Nothing moved for a period: what the system still holds for the client, it never read.
      socket.resetAndDestroy();
      return;
    }
    const busy = connection.busy > 0 || connection.queue.length > 0;
    if (busy || connection.answers !== connection.seenAnswers) {
      connection.seenAnswers = connection.answers;
      connection.quietSince = now;
      connection.strayBytes = false;
    } else if (socket.bytesRead !== connection.seenRead && !connection.strayBytes) {
      // A request on its way is the headers timeout's to judge; bytes that never make a request
      // (blank lines between requests) get one more period, not an endless one.
      connection.quietSince = now;
      connection.strayBytes = true;
    } else if (now - connection.quietSince >= limits.silentTimeoutMs) {
      close(socket);
      return;
    }
    connection.seenRead = socket.bytesRead;
    connection.timer.refresh();
  };

  const start = (connection: Connection, req: IncomingMessage, res: ServerResponse) => {
    connection.busy++;
    res.on("close", connection.answered);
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
      const socket = req.socket as TrackedSocket;
      const connection = socket[connectionOf] ?? track(socket);
      if (connection.busy >= limits.maxWaitingRequests) connection.queue.push([req, res]);
      else start(connection, req, res);
      if (connection.busy >= limits.maxWaitingRequests && !connection.paused) {
        connection.paused = true;
        socket.pause();
      }
    },
  );
  function track(socket: TrackedSocket): Connection {
    const now = Date.now();
    const connection: Connection = {
      busy: 0,
      queue: [],
      paused: false,
      answered: () => {
        connection.busy--;
        connection.answers++;
        const next = connection.queue.shift();
        if (next !== undefined) start(connection, ...next);
        else resume(socket, connection);
      },
      timer: setTimeout(() => look(socket, connection), period).unref(),
      answers: 0,
      seenAnswers: 0,
      seenRead: socket.bytesRead,
      quietSince: now,
      strayBytes: false,
      seenWritten: socket.bytesWritten,
      seenPending: unsent(socket),
      stillSince: now,
    };
    socket[connectionOf] = connection;
    socket.on("drain", () => resume(socket, connection));
    socket.once("close", () => clearTimeout(connection.timer));
    return connection;
  }
  server.on("connection", track);
  // A socket upgraded to another protocol (the dev server's live reload) is no longer ours to time.
  // Listening for upgrades only once someone else does: with no listener node:http refuses them.
  let upgrades = false;
  server.on("newListener", (event) => {
    if (event !== "upgrade" || upgrades) return;
    upgrades = true;
    server.prependListener("upgrade", (_req: IncomingMessage, socket: TrackedSocket) => {
      const connection = socket[connectionOf];
      if (connection !== undefined) clearTimeout(connection.timer);
    });
  });
  return server;
}
