// @vitest-environment node

import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import type { Duplex } from "node:stream";
import { afterEach, describe, expect, test } from "vitest";
import { boundedServer, type ClientLimits, phoneLimits } from "./clients";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A bounded server whose answers never come, counting the requests it was handed. */
async function hangingServer(limits: Partial<ClientLimits>) {
  let handed = 0;
  const server = boundedServer({ ...phoneLimits, ...limits }, () => {
    handed++;
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { port: (server.address() as AddressInfo).port, handed: () => handed };
}

/** A bounded server that answers every request at once, and takes upgrades as the dev server does. */
async function answeringServer(limits: Partial<ClientLimits>) {
  const server = boundedServer({ ...phoneLimits, ...limits }, (_req, res) => res.end("ok"));
  const upgraded: Duplex[] = [];
  server.on("upgrade", (_req, socket: Duplex) => {
    upgraded.push(socket);
    socket.write("HTTP/1.1 101 Switching Protocols\r\n\r\n");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(
    () =>
      new Promise((resolve) => {
        for (const socket of upgraded) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return (server.address() as AddressInfo).port;
}

/** Whether a connection was closed by the server before `ms` had passed. */
function closedWithin(closed: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    closed.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

/** Opens a loopback connection, writes `text`, and resolves when the server closes it. */
function client(port: number, text: string) {
  const socket = connect(port, "127.0.0.1");
  socket.resume(); // nothing is answered anyway; reading lets us see the server close
  socket.write(text);
  const started = Date.now();
  const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now() - started)));
  socket.on("error", () => {});
  closers.push(async () => {
    socket.destroy();
  });
  return closed;
}

describe("boundedServer", () => {
  // Parsing 20,000 requests takes seconds on a loaded machine: more than the default time of a test.
  test("a client pipelining 20,000 requests and reading none gets a bounded share, then is let go", {
    timeout: 20_000,
  }, async () => {
    const { port, handed } = await hangingServer({ maxWaitingRequests: 8, idleTimeoutMs: 400 });
    const request = "GET /streams/segment0.ts HTTP/1.1\r\nHost: x\r\n\r\n";
    const closedAfter = client(port, request.repeat(20_000));
    const ms = await closedAfter;
    // node:http parses what one read of the socket holds; beyond the cap those requests wait
    expect(handed()).toBeLessThanOrEqual(8);
    expect(ms).toBeGreaterThanOrEqual(350);
    expect(ms).toBeLessThan(5_000);
  });

  // The same half-sent request, with and without a short headers timeout: only the timeout cuts it off.
  test.each([
    { headersTimeoutMs: 300, cutOff: true },
    { headersTimeoutMs: 60_000, cutOff: false },
  ])(
    "a client that sends its headers slowly, headers timeout $headersTimeoutMs ms: cut off $cutOff",
    {
      timeout: 20_000,
    },
    async ({ headersTimeoutMs, cutOff }) => {
      const { port, handed } = await hangingServer({ headersTimeoutMs, requestTimeoutMs: headersTimeoutMs });
      const closing = client(port, "GET / HTTP/1.1\r\nHost: x\r\n");
      if (cutOff) await closing;
      else expect(await closedWithin(closing, 1_500)).toBe(false);
      expect(handed()).toBe(0);
    },
  );

  // A client that stops reading leaves the answer in the socket's buffers, where no byte moves.
  // One that reads slowly takes several idle periods over the first part of it (the rest then goes
  // at full speed, since what the system's buffers hold once all is handed over shows no progress
  // to anyone), and must get all of it.
  test.each([
    { what: "reads slowly", reads: true },
    { what: "stops reading", reads: false },
  ])("a long answer to a client that $what: cut off only when no byte moves", async ({ reads }) => {
    const body = Buffer.alloc(32 * 1024 * 1024, 120);
    const server = boundedServer({ ...phoneLimits, idleTimeoutMs: 400 }, (_req, res) => res.end(body));
    const serverClosed = new Promise<void>((resolve) =>
      server.on("connection", (socket) => socket.once("close", () => resolve())),
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    closers.push(
      () =>
        new Promise((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    const socket = connect((server.address() as AddressInfo).port, "127.0.0.1");
    socket.on("error", () => {});
    closers.push(async () => {
      socket.destroy();
    });
    socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    if (reads) {
      let received = 0;
      const whole = new Promise<void>((resolve) =>
        socket.on("data", (chunk: Buffer) => {
          received += chunk.length;
          if (received >= body.length) resolve();
          if (received < 4 * 1024 * 1024) {
            socket.pause();
            setTimeout(() => socket.resume(), 10);
          }
        }),
      );
      await Promise.race([whole, new Promise((resolve) => socket.once("close", resolve))]);
      expect(received).toBeGreaterThan(body.length);
    } else {
      socket.pause();
      expect(await closedWithin(serverClosed, 5_000)).toBe(true);
    }
  });

  // Node's own timeouts start at a request's first byte; before it, and between requests, the
  // server's silence timer is all that closes a connection.
  const silence = {
    silentTimeoutMs: 300,
    keepAliveTimeoutMs: 60_000,
    headersTimeoutMs: 60_000,
    requestTimeoutMs: 60_000,
  };
  test.each([
    { what: "that never sends a byte", text: "", closed: true },
    { what: "kept alive after its answer", text: "GET / HTTP/1.1\r\nHost: x\r\n\r\n", closed: true },
    { what: "that sends blank lines and never a request", text: "\r\n", trickle: true, closed: true },
    {
      what: "upgraded to another protocol",
      text: "GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n",
      closed: false,
    },
  ])("a connection $what is closed by the silence timer: $closed", async ({ text, trickle, closed }) => {
    const port = await answeringServer(silence);
    const closing = client(port, text);
    let stray: NodeJS.Timeout | undefined;
    if (trickle) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      closers.push(async () => {
        clearInterval(stray);
        socket.destroy();
      });
      stray = setInterval(() => socket.write("\r\n"), 100);
      const trickleClosed = new Promise((resolve) => socket.once("close", resolve));
      expect(await closedWithin(trickleClosed, 5_000)).toBe(closed);
      clearInterval(stray);
    }
    expect(await closedWithin(closing, closed ? 5_000 : 1_500)).toBe(closed);
  });

  // The system's send queues of the server's end of each connection, as `ss` lists them.
  const sendQueues = (port: number) =>
    execFileSync("ss", ["-tnH", "sport", "=", `:${port}`], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => {
        const [state = "", , sendQ = "0"] = line.trim().split(/\s+/);
        return { state, sendQ: Number(sendQ) };
      });

  test("readers that stopped reading, once let go, leave nothing queued for them", async () => {
    const body = Buffer.alloc(4 * 1024 * 1024, 120);
    const server = boundedServer({ ...phoneLimits, idleTimeoutMs: 400 }, (_req, res) => res.end(body));
    let open = 0;
    server.on("connection", (socket) => {
      open++;
      socket.once("close", () => open--);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    closers.push(
      () =>
        new Promise((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    const port = (server.address() as AddressInfo).port;
    for (let i = 0; i < 20; i++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      socket.pause();
      socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
      closers.push(async () => {
        socket.destroy();
      });
    }
    await expect.poll(() => sendQueues(port).filter((s) => s.sendQ > 0).length, { timeout: 3_000 }).toBe(20);
    await expect.poll(() => open, { timeout: 5_000 }).toBe(0);
    // The clients are still there, reading nothing: a FIN would wait behind the unread bytes.
    expect(sendQueues(port).filter((s) => s.sendQ > 0)).toEqual([]);
  });
});
