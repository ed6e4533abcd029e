import { createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import { NetworkStatus } from "../platform/network";
import { usePlatform } from "../platform/services";
import { EngineLoader } from "./engineloader";
import { StreamWarmup, warmsUp } from "./streamwarmup";

const WarmupContext = createContext<StreamWarmup | undefined>(undefined);

/** Lets the chooser buttons of a page reach the stream it warms up. */
export const WarmupProvider = WarmupContext.Provider;

/** The warm-up of the page the calling button sits on, if it has one. */
export function usePageWarmup(): StreamWarmup | undefined {
  return useContext(WarmupContext);
}

/**
 * Warms up the page's stream for as long as the page is open, where it is one worth opening
 * ahead of the tap. Started as the page is laid out, so that a tap at once finds it under way.
 */
export function useStreamWarmup(stream: {
  linklivetv: string;
  livestopped: string;
  typelive: string;
}): StreamWarmup | undefined {
  const network = usePlatform(NetworkStatus);
  const engines = usePlatform(EngineLoader);
  const [warmup] = useState(() =>
    warmsUp(stream.livestopped, stream.typelive)
      ? new StreamWarmup(stream.linklivetv, { network, loadHls: (build) => engines.loadHls(build) })
      : undefined,
  );
  useLayoutEffect(() => {
    warmup?.open();
    return () => warmup?.dispose();
  }, []);
  return warmup;
}
