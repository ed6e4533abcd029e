import { vi } from "vitest";
import { testAds } from "./ads";

/** Replaces the four dispatcher operations with recorders: the returned list names each call in order. */
export function recordAds(): string[] {
  const calls: string[] = [];
  for (const op of ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const) {
    vi.spyOn(testAds().Getads, op).mockImplementation(async () => void calls.push(op));
  }
  return calls;
}
