/** The debug log: one English line per event, no levels, no file. */
export function debugLog(line: string): void {
  console.log(line);
}

/**
 * Starts work that nobody awaits. A failure becomes one debug line instead of an unhandled
 * rejection; a synchronous throw is treated the same way.
 */
export function fireAndForget(work: (() => unknown) | Promise<unknown>): void {
  try {
    const result = typeof work === "function" ? work() : work;
    if (result instanceof Promise) result.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

function logFailure(error: unknown): void {
  debugLog(errorText(error));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // A plain Error carries a sentence of ours; other kinds keep their name for context.
    if (error.name === "Error") return error.message || "Error";
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
