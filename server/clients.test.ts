// @vitest-environment node
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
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
  test("a client pipelining 20,000 requests and reading none gets a bounded share, then is let go", async () => {
    const { port, handed } = await hangingServer({ maxWaitingRequests: 8, idleTimeoutMs: 400 });
    const request = "GET /streams/segment0.ts HTTP/1.1\r\nHost: x\r\n\r\n";
    const closedAfter = client(port, request.repeat(20_000));
    const ms = await closedAfter;
    // node:http parses what one read of the socket holds; beyond the cap those requests wait
    expect(handed()).toBeLessThanOrEqual(8);
    expect(ms).toBeGreaterThanOrEqual(350);
    expect(ms).toBeLessThan(5_000);
  });

  test("a client that sends its headers slowly is cut off at the headers timeout", async () => {
    const { port, handed } = await hangingServer({ headersTimeoutMs: 300, requestTimeoutMs: 300 });
    const ms = await client(port, "GET / HTTP/1.1\r\nHost: x\r\n");
    expect(handed()).toBe(0);
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(3_000);
  });
});
