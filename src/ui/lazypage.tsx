import type { ComponentType, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { debugLog, errorText } from "../platform/log";

/**
 * A page whose code loads on demand. Opened before its code has arrived, it shows `placeholder`
 * (what the page itself shows first anyway); `preload` starts the fetch early. A failed load is
 * logged, and a later opening tries again.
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
    useEffect(() => {
      if (Page) return;
      let open = true;
      preload().then(
        (component) => open && setPage(() => component),
        (error: unknown) => debugLog(`Could not load the ${name}: ${errorText(error)}`),
      );
      return () => {
        open = false;
      };
    }, []);
    return Page ? <Page {...props} /> : placeholder();
  }
  LazyPage.displayName = `Lazy(${name})`;
  return { Page: LazyPage, preload };
}
