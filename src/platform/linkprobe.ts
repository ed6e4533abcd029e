/**
 * What a request for the link told: the answer's status (and, for an answer of the app's own
 * origin, its framing headers); only that something answered (another origin that does not let
 * the app read its answers); nothing answered at all; or no telling (the probe was stopped).
 */
export type LinkProbe =
  | { kind: "answered"; status: number; frameOptions?: string | null; policy?: string | null }
  | { kind: "reachable" }
  | { kind: "unreachable"; error: string }
  | { kind: "unknown" };

const errorName = (error: unknown) => (error instanceof Error ? error.message || error.name : String(error));

/**
 * Asks for the link as a frame would and reads no more than the answer's head. A browser shows
 * the app an answer of another origin only where that origin allows it (CORS); otherwise a second,
 * opaque request can still tell an origin that answers from one that does not. Either request also
 * fails for reasons of the app's own (an offline phone, a blocked scheme), which a frame would
 * meet as well. Framing headers can be read on the app's own origin only.
 */
export async function probeLink(url: string, signal: AbortSignal): Promise<LinkProbe> {
  const init: RequestInit = { method: "GET", cache: "no-store", credentials: "omit", signal };
  try {
    const response = await fetch(url, { ...init, mode: "cors" });
    response.body?.cancel().catch(() => {});
    if (response.type === "basic") {
      return {
        kind: "answered",
        status: response.status,
        frameOptions: response.headers.get("x-frame-options"),
        policy: response.headers.get("content-security-policy"),
      };
    }
    return { kind: "answered", status: response.status };
  } catch {
    if (signal.aborted) return { kind: "unknown" };
  }
  try {
    const response = await fetch(url, { ...init, mode: "no-cors" });
    response.body?.cancel().catch(() => {});
    return { kind: "reachable" };
  } catch (error) {
    return signal.aborted ? { kind: "unknown" } : { kind: "unreachable", error: errorName(error) };
  }
}
