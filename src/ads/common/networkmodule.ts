import type { ConfigKey } from "../../config/keys";

/** The three settings keys that name the network of an ad slot. */
export type AdSlotKey = "adsinter" | "adsbanner" | "adsnative";

/** A code a slot knows, with the words the console offers it under. */
export type SlotCode = readonly [code: string, label: string];

/** What the console says of a stored text: nothing, or one finding. */
export type KeyVerdict = { level: "error" | "warning"; message: string } | undefined;

/** One configuration key of a network, as the console presents and checks it. */
export interface NetworkKey {
  readonly description: string;
  /** Where the app shows or uses it; "not read by the app" for keys only kept for other builds. */
  readonly shownOn: string;
  /** What the console puts under the key when a document lacks it; the empty text when not given. */
  readonly default?: string | number;
  /** A check beyond "present, and a text or a number". */
  readonly check?: (text: string) => KeyVerdict;
}

/**
 * A network's SDK port: its name in the SDK registry, which is its folder's name, and the port's
 * type. Its implementations are files of that folder, each fetched only where it runs: sandbox.ts
 * (`sandbox`) in a browser, nativeside.ts (`native`) inside the Android app where the app holds a
 * bridge for the network, unavailable.ts (`unavailable`) wherever it holds none.
 */
export interface SdkPort<Name extends string = string, Port = unknown> {
  readonly name: Name;
  /** Never set: it carries the port's type to the registry. */
  readonly port?: Port;
}

/** The SDK port of the network in folder `name`, whose implementations implement `Port`. */
export const sdkPort =
  <Port>() =>
  <const Name extends string>(name: Name): SdkPort<Name, Port> => ({ name });

/**
 * Everything the app and the console know of one ad network. The module is plain data, so that
 * the console and its server read its codes and keys without loading any of the network's code.
 */
export interface AdNetworkModule {
  /** The adapter's name among the run's ad services. */
  readonly adapter: string;
  /** The heading of its keys in the console. */
  readonly title: string;
  /** The codes of each slot that select this network. */
  readonly codes: Readonly<Partial<Record<AdSlotKey, readonly SlotCode[]>>>;
  /** Its configuration keys, in the order the console lists them. */
  readonly keys: Readonly<Partial<Record<ConfigKey, NetworkKey>>>;
  /** Its SDK port; none for a network the app never contacts. */
  readonly sdk?: SdkPort;
}

/** Where the app uses a key, in the words the console shows. */
export const SHOWN_ON = {
  inter: "interstitial and rewarded ads, on every page",
  banner: "banner at the foot of every page",
  native: "native ad slot near the top of pages",
  unused: "not read by the app",
} as const;
