import { type ComponentType, createContext, h, type VNode } from "preact";
import { useProvided } from "../platform/services";
import { lazyPage } from "../ui/lazypage";

/**
 * Every page a tap opens, by name, with the props it takes. The table beside the pages
 * (`pages/pagetable.ts`) fills it in from its own entries, so the flows open pages by name and
 * never import them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the page table's declaration
export interface PageProps {}

export type PageName = keyof PageProps;

/** One page of the table: its code, loaded on demand, and what shows until that code is there. */
export interface PageEntry<P extends object> {
  /** What the page is called in the logs ("Could not load the channel list: …"). */
  label: string;
  load: () => Promise<ComponentType<P>>;
  placeholder: () => VNode;
  /** Pages fetched as soon as this one starts loading, since its taps lead to them. */
  fetchAlong?: readonly string[];
}

export type PageTable = { [Name in PageName]: PageEntry<PageProps[Name]> };

/** The props each entry of a table takes, for the table's declaration of `PageProps`. */
export type PropsOf<Table> = {
  [Name in keyof Table]: Table[Name] extends PageEntry<infer P> ? P : never;
};

type LazyPage = ReturnType<typeof lazyPage<object>>;

/**
 * The pages of one run, opened from its table: each page's code is fetched once and kept. The
 * start-up code makes one over the page table and gives it to the flows through `PagesProvider`.
 */
export class Pages {
  private readonly made = new Map<PageName, LazyPage>();

  constructor(private readonly table: PageTable) {}

  lazy(name: PageName): LazyPage {
    let lazy = this.made.get(name);
    if (!lazy) {
      const entry = this.table[name] as PageEntry<object>;
      lazy = lazyPage(
        entry.label,
        () => {
          this.preloadAll((entry.fetchAlong ?? []) as readonly PageName[]);
          return entry.load();
        },
        entry.placeholder,
      );
      this.made.set(name, lazy);
    }
    return lazy;
  }

  /** Starts fetching a page's code ahead of the tap that opens it. */
  preload(name: PageName): Promise<unknown> {
    return this.lazy(name).preload();
  }

  /** Fetches pages a tap is likely to open; a failure is only a missed head start, retried on opening. */
  preloadAll(names: readonly PageName[]): void {
    for (const name of names) this.preload(name).catch(() => undefined);
  }
}

const PagesContext = createContext<Pages | undefined>(undefined);

/** Gives its `value`, the run's pages, to the components inside it. */
export const PagesProvider = PagesContext.Provider;

/** The pages of the app a component is drawn in. */
export function usePages(): Pages {
  return useProvided(PagesContext, "page table");
}

/** The page `name` as a component: its placeholder until its code has arrived, then the page. */
export function pageComponent<Name extends PageName>(name: Name): ComponentType<PageProps[Name]> {
  function Page(props: PageProps[Name]) {
    return h(usePages().lazy(name).Page, props);
  }
  Page.displayName = `Page(${name})`;
  return Page as ComponentType<PageProps[Name]>;
}
