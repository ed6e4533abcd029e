import { debugLog } from "../../../platform/log";
import type { AdmobError } from "../../admob/port";

/**
 * Networks without a native bridge in the Android app. Every load fails, after one line in the
 * debug log, the way a real SDK reports a failure (later, through the port's failure callback), so
 * that the adapters run their own failure paths. Nothing is ever shown.
 */
export function unavailableLog(network: string, call: string): void {
  debugLog(`[unavailable ${network}] ${call}: no native SDK in this app`);
}

/** What a network that the app holds no bridge for answers. */
export function unavailableText(network: string): string {
  return `${network} is not available in this app`;
}

export function unavailableError(network: string): AdmobError {
  const message = unavailableText(network);
  return { code: -1, message, toString: () => `Error(code: -1, message: ${message})` };
}

/** Runs a failure callback later, never inside the call that asked for the ad. */
export function failLater(report: () => void): void {
  queueMicrotask(report);
}
