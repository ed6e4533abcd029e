import { vi } from "vitest";
import { Getads } from "../ads/getads";

/** Replaces the four dispatcher operations with recorders: the returned list names each call in order. */
export function recordAds(): string[] {
  const calls: string[] = [];
  for (const op of ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const) {
    vi.spyOn(Getads, op).mockImplementation(async () => void calls.push(op));
  }
  return calls;
}
