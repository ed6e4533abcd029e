import type { ComponentType, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { debugLog, errorText } from "../platform/log";
import { NetworkStatus } from "../platform/network";
import { usePlatform } from "../platform/services";
import { forgetFailedStylesheets } from "../platform/stylesheets";
import { PageLoadFailure } from "./errorframe";

/**
 * A page whose code loads on demand. Opened before its code has arrived, it shows `placeholder`
 * (what the page itself shows first anyway); `preload` starts the fetch early. A failed load is
 * logged and said on screen with "Try again", which fetches the code again, as does the network
 * coming back; a later opening tries again too.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  placeholder: () => VNode,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState<"online" | "offline" | undefined>(undefined);
    const [attempt, setAttempt] = useState(0);
    const network = usePlatform(NetworkStatus);
    useEffect(() => {
      if (Page) return;
      let open = true;
      if (attempt > 0) forgetFailedStylesheets();
      preload().then(
        (component) => open && setPage(() => component),
        (error: unknown) => {
          debugLog(`Could not load the ${name}: ${errorText(error)}`);
          if (open) setFailed(network.isOnline() ? "online" : "offline");
        },
      );
      return () => {
        open = false;
      };
    }, [attempt]);
    const retry = () => {
      setFailed(undefined);
      setAttempt((n) => n + 1);
    };
    useEffect(() => {
      if (!failed) return;
      return network.onChange((online) => (online ? retry() : setFailed("offline")));
    }, [failed]);
    if (Page) return <Page {...props} />;
    if (failed) return <PageLoadFailure offline={failed === "offline"} retry={retry} />;
    return placeholder();
  }
  LazyPage.displayName = `Lazy(${name})`;
  return { Page: LazyPage, preload };
}
