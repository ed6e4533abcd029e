import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import background from "../../images/go.webp";
import { BannerRoom } from "../ads/bannerroom";
import { PageBanners } from "../ads/bannerslot";
import { Frame } from "../platform/navigation";
import { NetworkStatus } from "../platform/network";
import { usePlatform } from "../platform/services";
import "./pageframe.css";
import "./listframe.css";
import { words } from "../platform/i18n";

/**
 * The frame of the channel and match lists: the same title bar and background as the shared page
 * frame, with the list scrolling in the space above the banner slot; the frame leaves the window
 * title as it is. A loading placeholder passes `loading`: it keeps the slot's room and asks for no
 * banner.
 */
export function ListPageFrame({
  loading = false,
  children,
}: {
  loading?: boolean;
  children: ComponentChildren;
}) {
  return (
    <Frame>
      <div class="page-frame">
        <header class="title-bar">
          <h1>Quillaro</h1>
        </header>
        <div class="page-body list-page-body" style={{ backgroundImage: `url(${background})` }}>
          <main class="list-page-content">{children}</main>
          <div class="list-page-banner">{loading ? <BannerRoom /> : <PageBanners />}</div>
        </div>
      </div>
    </Frame>
  );
}

export type ListState<T> =
  { kind: "loading" } | { kind: "ready"; list: T[] } | { kind: "failed"; offline: boolean };

const LOADING = { kind: "loading" } as const;

/**
 * A list page's request: `load` starts it (again, after a failure), `state` says where it is.
 * A failure is handed to `onFailure` once, to be logged; a page that has closed takes no result.
 * A list that failed while the phone was offline is asked for again when the network is back.
 */
export function useListRequest<T>(
  request: () => Promise<T[]>,
  onFailure: (error: unknown) => void,
): { state: ListState<T>; load: () => void } {
  const [state, setState] = useState<ListState<T>>(LOADING);
  const network = usePlatform(NetworkStatus);
  const latest = useRef(0);
  const closed = useRef(false);
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );
  const load = useCallback(() => {
    const attempt = ++latest.current;
    const current = () => !closed.current && attempt === latest.current;
    setState(LOADING);
    request().then(
      (list) => {
        if (current()) setState({ kind: "ready", list });
      },
      (error: unknown) => {
        onFailure(error);
        if (current()) setState({ kind: "failed", offline: !network.isOnline() });
      },
    );
  }, []);
  const failed = state.kind === "failed";
  useEffect(() => {
    if (!failed) return;
    return network.onChange((online) => {
      if (online) load();
      else setState({ kind: "failed", offline: true });
    });
  }, [failed]);
  return { state, load };
}

/** What a list page shows in place of a list it could not get, with a way to ask again. */
export function ListFailure({
  message,
  offline = false,
  onRetry,
}: {
  message: string;
  /** Says that the phone is offline as the reason. */
  offline?: boolean;
  onRetry: () => void;
}) {
  return (
    <div class="list-failure" role="alert">
      <p class="page-message">{offline ? words().offlineThen(message) : message}</p>
      <button type="button" class="list-retry" onClick={onRetry}>
        {words().tryAgain}
      </button>
    </div>
  );
}
