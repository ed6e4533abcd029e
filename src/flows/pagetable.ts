import type { ComponentType } from "preact";
import type { StreamTexts } from "./buttonme";

/** The pages a tap can open, by name, as the flows open them. */
export interface PageComponents {
  Guide: ComponentType;
  Updateapp: ComponentType;
  Rateapp: ComponentType;
  ListeTv: ComponentType<{ idcategory: number }>;
  MatchDay: ComponentType;
  Serveurlivelangue: ComponentType<StreamTexts>;
  Serveurquality: ComponentType<StreamTexts>;
  DetailChannel: ComponentType<{ nametv: string; imagetv: string; descriptiontv: string }>;
}

export type PageLoaders = { [Name in keyof PageComponents]: () => Promise<PageComponents[Name]> };

let installed: PageLoaders | undefined;

/**
 * The flows sit below the pages and never import them: the start-up code hands them this table,
 * which loads each page's code on demand.
 */
export function installPageLoaders(loaders: PageLoaders): void {
  installed = loaders;
}

export function pageLoader<Name extends keyof PageComponents>(
  name: Name,
): () => Promise<PageComponents[Name]> {
  return () =>
    installed ? installed[name]() : Promise.reject(new Error(`No page loaders installed to open ${name}`));
}
