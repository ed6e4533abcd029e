import { AsyncLocalStorage } from "node:async_hooks";
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendStatus } from "./http";

interface Answering {
  req: IncomingMessage;
  res: ServerResponse;
}

const answering = new AsyncLocalStorage<Answering>();

/**
 * Runs a request's handler in a scope that its callbacks keep, so that an error one of them raises
 * is known to be this request's. The request's own events come from the connection's parser,
 * outside any scope of ours: they are emitted in it too, and with them whatever reads the body.
 */
export function inRequest<T>(req: IncomingMessage, res: ServerResponse, handler: () => T): T {
  return answering.run({ req, res }, () => {
    const inScope = AsyncLocalStorage.snapshot();
    const emit = req.emit;
    req.emit = function (this: IncomingMessage, ...args: Parameters<typeof emit>) {
      return inScope(() => emit.apply(this, args));
    } as typeof emit;
    return handler();
  });
}

/**
 * From now on, an error that nothing caught while a request was being answered ends that request
 * (a 500, or its connection closed) and is logged, and the server goes on answering the others.
 * Any other uncaught error (at start-up, in a timer of the server's own, while closing) is not
 * ours to judge: it is printed and the process ends with code 1, as without this guard.
 */
export function guardRequests(log: (line: string) => void): void {
  process.on("uncaughtException", (error) => {
    const scope = answering.getStore();
    if (scope === undefined) {
      console.error(error);
      process.exit(1);
    }
    const { req, res } = scope;
    log(
      `error answering ${req.method} ${req.url}, which was ended: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    if (!res.headersSent && !res.destroyed)
      sendStatus(res, req.method ?? "GET", 500, { Connection: "close" });
    else res.destroy();
    req.socket.destroySoon();
  });
}
