import { type ComponentType, h, type VNode } from "preact";
import { lazyPage } from "../ui/lazypage";
import { PagePlaceholder } from "../ui/pageplaceholder";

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

let installed: PageTable | undefined;
const made = new Map<PageEntry<object>, LazyPage>();

/** The start-up code hands the flows the page table. */
export function installPages(table: PageTable): void {
  installed = table;
}

function lazyFor(name: PageName): LazyPage {
  const entry = installed?.[name] as PageEntry<object> | undefined;
  if (!entry)
    return lazyPage(
      name,
      () => Promise.reject(new Error(`No page table installed to open ${name}`)),
      PagePlaceholder,
    );
  let lazy = made.get(entry);
  if (!lazy) {
    lazy = lazyPage(
      entry.label,
      () => {
        preloadPages((entry.fetchAlong ?? []) as readonly PageName[]);
        return entry.load();
      },
      entry.placeholder,
    );
    made.set(entry, lazy);
  }
  return lazy;
}

/** The page `name` as a component: its placeholder until its code has arrived, then the page. */
export function pageComponent<Name extends PageName>(name: Name): ComponentType<PageProps[Name]> {
  function Page(props: PageProps[Name]) {
    return h(lazyFor(name).Page, props);
  }
  Page.displayName = `Page(${name})`;
  return Page as ComponentType<PageProps[Name]>;
}

/** Starts fetching a page's code ahead of the tap that opens it. */
export function preloadPage(name: PageName): Promise<unknown> {
  return lazyFor(name).preload();
}

/** Fetches pages a tap is likely to open; a failure is only a missed head start, retried on opening. */
export function preloadPages(names: readonly PageName[]): void {
  for (const name of names) preloadPage(name).catch(() => undefined);
}
