import { lazyPage } from "../ui/lazypage";
import { PagePlaceholder } from "../ui/pageplaceholder";
import { pageLoader } from "./pagetable";

const guide = lazyPage("onboarding", pageLoader("Guide"), PagePlaceholder);
const updateapp = lazyPage("update page", pageLoader("Updateapp"), PagePlaceholder);
const rateapp = lazyPage("rate page", pageLoader("Rateapp"), PagePlaceholder);
const serveurlivelangue = lazyPage("language page", pageLoader("Serveurlivelangue"), PagePlaceholder);
const serveurquality = lazyPage("quality page", pageLoader("Serveurquality"), PagePlaceholder);
const detailchannel = lazyPage("channel detail", pageLoader("DetailChannel"), PagePlaceholder);

export const LazyGuide = guide.Page;
export const LazyUpdateapp = updateapp.Page;
export const LazyRateapp = rateapp.Page;
export const LazyServeurlivelangue = serveurlivelangue.Page;
export const LazyServeurquality = serveurquality.Page;
export const LazyDetailChannel = detailchannel.Page;

/** A failed early fetch is only a missed head start: the page tries again, and logs, when opened. */
function quietly(load: () => Promise<unknown>) {
  load().catch(() => undefined);
}

/** The pages the home page's start button may open: fetched while the splash shows. */
export function preloadStartPages(): void {
  for (const page of [guide, updateapp, rateapp]) quietly(page.preload);
}

/** The pages a channel card or a match card leads to: fetched together with the list pages. */
export function preloadStreamPages(): void {
  for (const page of [serveurlivelangue, serveurquality, detailchannel, rateapp]) quietly(page.preload);
}
