import type { PageLoaders } from "./flows/pagetable";

/** Every page a tap opens loads on demand, each in a chunk of its own, so start-up carries none of them. */
export const pageLoaders: PageLoaders = {
  Guide: () => import("./pages/guide").then((m) => m.Guide),
  Updateapp: () => import("./pages/updateapp").then((m) => m.Updateapp),
  Rateapp: () => import("./pages/rateapp").then((m) => m.Rateapp),
  ListeTv: () => import("./pages/listtv").then((m) => m.ListeTv),
  MatchDay: () => import("./pages/matchday").then((m) => m.MatchDay),
  Serveurlivelangue: () => import("./pages/serveurlivelangue").then((m) => m.Serveurlivelangue),
  Serveurquality: () => import("./pages/serveurlivequality").then((m) => m.Serveurquality),
  DetailChannel: () => import("./pages/detailchannel").then((m) => m.DetailChannel),
};
