import { App } from "@capacitor/app";
import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { isNativePlatform } from "./device";
import { debugLog, errorText, fireAndForget } from "./log";
import { PageBoundary } from "./pageboundary";
import { type Disposable, usePlatform } from "./services";

/**
 * Page stacks. Every frame owns a stack whose bottom page is the frame's own content; a control
 * opens a page on the stack of the frame it sits in. The back action closes the top page of the
 * outermost stack that holds more than one page, together with everything opened inside it.
 */
export class FrameNode {
  readonly pushed: { key: number; page: VNode; place: FramePlace }[] = [];
  readonly bottomPlace: FramePlace = { frame: this, pageKey: 0 };
  /** Frames opened inside this frame's pages, with the key of the page each sits in (0: the bottom page). */
  readonly children = new Map<FrameNode, number>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  /**
   * `navigation`: the run's, which hears of every change; `parentPageKey`: the key of the parent's
   * page this frame sits in (0: its bottom page).
   */
  constructor(
    readonly navigation: Navigation,
    readonly parent?: FrameNode,
    readonly parentPageKey = 0,
  ) {}

  /** Key of the page on top of this stack (0: the frame's own content). */
  get topKey(): number {
    return this.pushed.at(-1)?.key ?? 0;
  }

  push(page: VNode): void {
    const key = this.nextKey++;
    this.pushed.push({ key, page, place: { frame: this, pageKey: key } });
    this.changed();
  }

  pop(): void {
    const closed = this.pushed.pop();
    // Frames inside the closed page leave the tree now, not when their components unmount later.
    for (const [child, pageKey] of this.children) if (pageKey === closed?.key) this.children.delete(child);
    this.changed();
  }

  /** Number of pages on the stack, the frame's own content included. */
  get depth(): number {
    return 1 + this.pushed.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
    this.navigation.stacksChanged();
  }
}

/** The back action over a tree of frames: true when a page was closed. */
export function closeTopPage(root: FrameNode): boolean {
  if (root.pushed.length > 0) {
    root.pop();
    return true;
  }
  for (const child of root.children.keys()) if (closeTopPage(child)) return true;
  return false;
}

export function hasOpenPages(root: FrameNode): boolean {
  if (root.pushed.length > 0) return true;
  for (const child of root.children.keys()) if (hasOpenPages(child)) return true;
  return false;
}

interface FramePlace {
  frame: FrameNode;
  pageKey: number;
}

/**
 * Whether a page is the one on screen: the top page of its stack, inside a frame that is itself
 * on the top page of its parent's stack, all the way up.
 */
function isTopPlace(frame: FrameNode, pageKey: number): boolean {
  for (
    let node: FrameNode | undefined = frame, key = pageKey;
    node;
    key = node.parentPageKey, node = node.parent
  )
    if (node.topKey !== key) return false;
  return true;
}

function documentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/**
 * True while the calling component's page can be seen: it is the top page of every stack above it
 * and the document is visible (not in the background, screen not off). Covered pages stay mounted,
 * so anything that should only run while seen (banner loads and refreshes) follows this.
 */
export function usePageVisible(): boolean {
  const place = useContext(FrameContext);
  const read = () => documentVisible() && (!place || isTopPlace(place.frame, place.pageKey));
  const [visible, setVisible] = useState(read);
  useEffect(() => {
    const update = () => setVisible(read());
    update();
    const unsubscribe = place?.frame.navigation.onStacksChanged(update);
    document.addEventListener("visibilitychange", update);
    return () => {
      unsubscribe?.();
      document.removeEventListener("visibilitychange", update);
    };
  }, [place?.frame, place?.pageKey]);
  return visible;
}

/**
 * Tells `onChange` whether the page it is drawn in is on top, under no other page, for a component
 * drawn outside that page's frame (a page that holds its own frame learns so that a control opened
 * a page over its content). The app going out of sight is not this; `onVisibilityChange` tells that.
 */
export function PageOnTop({ onChange }: { onChange: (onTop: boolean) => void }) {
  const onTop = usePageVisible() || !documentVisible();
  useEffect(() => onChange(onTop), [onTop]);
  return null;
}

const FrameContext = createContext<FramePlace | undefined>(undefined);

type Keyboard = typeof import("./keyboard");
let keyboard: Keyboard | undefined;
let keyboardLoading: Promise<Keyboard> | undefined;

/** The keyboard's code loads beside the splash: nothing of it is needed before a page opens. */
function loadKeyboard(): Promise<Keyboard> {
  keyboardLoading ??= import("./keyboard").then(
    (loaded) => (keyboard = loaded),
    (error: unknown) => {
      keyboardLoading = undefined;
      throw error;
    },
  );
  return keyboardLoading;
}

/** Opens pages on one frame's stack. */
export interface Navigator {
  push(page: VNode): void;
}

/** Opens pages on the stack of the frame that holds the calling component. */
export function useNavigator(): Navigator {
  const place = useContext(FrameContext);
  if (!place) throw new Error("useNavigator used outside a frame");
  return place.frame;
}

/** A frame with a page stack of its own; `children` is its bottom page. */
export function Frame({ children, class: className }: { children: ComponentChildren; class?: string }) {
  const place = useContext(FrameContext);
  const parent = place?.frame;
  const navigation = usePlatform(Navigation);
  const [node] = useState(() => new FrameNode(navigation, parent, place?.pageKey ?? 0));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const refresh = () => rerender(undefined);

  useEffect(() => {
    const unsubscribe = node.subscribe(refresh);
    if (parent) parent.children.set(node, place.pageKey);
    else navigation.setRoot(node);
    return () => {
      unsubscribe();
      if (parent) parent.children.delete(node);
      else navigation.setRoot(undefined);
      navigation.stacksChanged();
    };
  }, [node, navigation, parent, place?.pageKey]);

  // The arrow keys and the focus that follows the pages are the whole app's: the root frame has them.
  useEffect(() => {
    if (parent) return;
    let mounted = true;
    let stop: (() => void) | undefined;
    loadKeyboard().then(
      (keys) => {
        if (mounted) stop = keys.startKeyboard();
      },
      (error: unknown) => debugLog(`The keyboard is not followed: ${errorText(error)}`),
    );
    return () => {
      mounted = false;
      stop?.();
    };
  }, [parent]);

  const top = node.pushed.length;
  const frameRef = useRef<HTMLDivElement>(null);
  const shownDepth = useRef(top);
  // Focus goes into a page as it opens, and back to the control that opened it as it closes.
  useLayoutEffect(() => {
    const before = shownDepth.current;
    shownDepth.current = top;
    if (top === before) return;
    const page = frameRef.current?.children[top];
    if (!page) return;
    if (top > before) keyboard?.focusPageStart(page);
    else keyboard?.focusReturn(page);
  });

  return (
    <div class={className ? `frame ${className}` : "frame"} ref={frameRef}>
      <FrameContext.Provider value={node.bottomPlace}>
        <div class="frame-page" hidden={top > 0} inert={top > 0}>
          <PageBoundary bottom>{children}</PageBoundary>
        </div>
      </FrameContext.Provider>
      {node.pushed.map(({ key, page, place: pagePlace }, i) => (
        <FrameContext.Provider key={key} value={pagePlace}>
          <div class="frame-page" hidden={i + 1 < top} inert={i + 1 < top}>
            <PageBoundary>{page}</PageBoundary>
          </div>
        </FrameContext.Provider>
      ))}
    </div>
  );
}

/**
 * Ties the page stacks to the device's back action: Android's back button, and in a browser the
 * history, which holds exactly one entry of ours while any page above the home page is open.
 * A run has one, from its platform services; its root frame and every frame inside report to it.
 */
export class Navigation implements Disposable {
  private root: FrameNode | undefined;
  private historyEntry = false;
  private ignoreNextPop = false;
  /** Set while the device's back action is followed. */
  private stopListening: (() => void) | undefined;
  private readonly stackListeners = new Set<() => void>();
  /** What the back action does first while it is held (a player leaving full screen), newest last. */
  private readonly holds: (() => void)[] = [];

  /** Calls `listener` after every change of any page stack. */
  onStacksChanged(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  setRoot(root: FrameNode | undefined): void {
    this.root = root;
  }

  /**
   * Until the returned function is called, the back action runs `first` instead of closing a
   * page; the latest hold goes first.
   */
  holdBack(first: () => void): () => void {
    this.holds.push(first);
    return () => {
      const index = this.holds.lastIndexOf(first);
      if (index >= 0) this.holds.splice(index, 1);
    };
  }

  /** Follows the device's back action from now on, and Escape as the keyboard's back key. */
  start(): void {
    if (this.stopListening) return;
    globalThis.addEventListener?.("keydown", this.onKeyDown);
    const stopKeys = () => globalThis.removeEventListener?.("keydown", this.onKeyDown);
    if (isNativePlatform()) {
      const listening = App.addListener("backButton", () => this.back());
      fireAndForget(listening);
      this.stopListening = () => {
        stopKeys();
        fireAndForget(listening.then((handle) => handle.remove()));
      };
    } else {
      globalThis.addEventListener?.("popstate", this.onPopState);
      this.stopListening = () => {
        stopKeys();
        globalThis.removeEventListener?.("popstate", this.onPopState);
      };
    }
  }

  /** Stops following the device's back action and lets go of its listeners and holds (the run is over). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.stackListeners.clear();
    this.holds.length = 0;
  }

  /** The device's back action. */
  back(): void {
    const hold = this.holds.at(-1);
    if (hold) {
      hold();
      return;
    }
    if (this.root && closeTopPage(this.root)) return;
    this.exitApp();
  }

  /** Closes every page above the home page; false when none was open. */
  home(): boolean {
    let closed = false;
    while (this.root && closeTopPage(this.root)) closed = true;
    return closed;
  }

  stacksChanged(): void {
    for (const listener of [...this.stackListeners]) listener();
    if (!this.stopListening || isNativePlatform()) return;
    const open = this.root ? hasOpenPages(this.root) : false;
    if (open && !this.historyEntry) {
      history.pushState({ quillaro: true }, "");
      this.historyEntry = true;
    } else if (!open && this.historyEntry) {
      // Pages closed without the browser's back button: drop the entry that stood for them.
      this.historyEntry = false;
      this.ignoreNextPop = true;
      history.back();
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    if (!this.historyEntry) {
      // Forward into an entry whose pages are gone: step back out of it. Going by our own flag and
      // not by the state landed on: after a reload the entry below ours carries our state too.
      if ((event.state as { quillaro?: boolean } | null)?.quillaro) {
        this.ignoreNextPop = true;
        history.back();
      }
      return;
    }
    const hold = this.holds.at(-1);
    if (hold) {
      // The browser has already stepped back out of our entry: it stands for the open pages again.
      history.pushState({ quillaro: true }, "");
      hold();
      return;
    }
    this.historyEntry = false;
    if (this.root) closeTopPage(this.root);
    this.stacksChanged();
  };

  /**
   * Escape is a keyboard's back key, but it never closes the app: that is left to the device's
   * own back action. A key that a menu has taken is left alone.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    // In a field with text, Escape clears the text; back is the next one.
    const target = event.target;
    if ((target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) && target.value !== "")
      return;
    if (this.holds.length === 0 && !(this.root && hasOpenPages(this.root))) return;
    event.preventDefault();
    this.back();
  };

  private exitApp(): void {
    if (isNativePlatform()) {
      App.exitApp().catch((error: unknown) => debugLog(`Could not close the app: ${errorText(error)}`));
    } else {
      history.back();
    }
  }
}
