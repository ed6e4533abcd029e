import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { ConsoleApi } from "./api";
import { UnsavedEdits } from "./unsaved";

/** What the console's parts share in one page: its server's API and the documents left unsaved. */
export interface ConsoleServices {
  readonly api: ConsoleApi;
  readonly unsaved: UnsavedEdits;
}

/** Built once by the console's entry; each test builds its own. */
export function createConsoleServices(page: EventTarget = window): ConsoleServices {
  return { api: new ConsoleApi(), unsaved: new UnsavedEdits(page) };
}

export const ConsoleServicesContext = createContext<ConsoleServices | undefined>(undefined);

export function useConsoleServices(): ConsoleServices {
  const services = useContext(ConsoleServicesContext);
  if (services === undefined) throw new Error("The console's parts are drawn inside ConsoleServicesContext");
  return services;
}
