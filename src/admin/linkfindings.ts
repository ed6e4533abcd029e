import { useEffect, useRef, useState } from "preact/hooks";
import type { Finding } from "./rules/finding";
import { useConsoleServices } from "./services";

/** Typing pauses this long before the links are asked about again. */
const CHECK_PAUSE_MS = 800;

export interface LinkFindings {
  /** What the links answered, for the last text checked. */
  findings: Finding[];
  /** A check is under way: its findings may still change. */
  checking: boolean;
}

const NONE: Finding[] = [];

/**
 * What the server finds when it fetches the links of the text being edited (the same check a
 * save makes), asked for once typing pauses. The last answer stays in view until the next one,
 * so that the findings do not blink while someone types.
 */
export function useLinkFindings(id: string, text: string | undefined): LinkFindings {
  const { api } = useConsoleServices();
  const [findings, setFindings] = useState<Finding[]>(NONE);
  const [checking, setChecking] = useState(false);
  const asked = useRef(0);

  useEffect(() => {
    if (text === undefined) return;
    const ask = ++asked.current;
    setChecking(true);
    const timer = setTimeout(() => {
      api.checkLinks(id, text).then(
        (found) => {
          if (ask !== asked.current) return;
          setFindings(found.length === 0 ? NONE : found);
          setChecking(false);
        },
        () => {
          // Not answered (signed out, or the server away): the save checks the links again.
          if (ask === asked.current) setChecking(false);
        },
      );
    }, CHECK_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [id, text, api]);

  return { findings, checking };
}
