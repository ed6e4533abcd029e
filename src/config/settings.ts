import { debugLog, errorText } from "../platform/log";
import { readPreference, writePreference } from "../platform/preferences";
import { type Disposable, usePlatform } from "../platform/services";
import type { StoredKey } from "./keys";

/**
 * The device's persistent map of settings. It is loaded once per run; reads are synchronous.
 * The whole map is persisted as one value under one preferences key, so that a save is a single
 * atomic write and a restart never sees half of one configuration fetch and half of another.
 */
export interface SettingsStore {
  /** Only a key of the configuration or of a viewer's picks reads: a misspelt key does not compile. */
  get(key: StoredKey): string | undefined;
  /** Replaces the given keys in one synchronous step and persists the whole map in the background. */
  writeAll(entries: ReadonlyArray<readonly [StoredKey, string]>): void;
}

export const STORAGE_KEY = "quillaro.settings";

class PreferencesSettingsStore implements SettingsStore {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly run: { over: boolean },
  ) {}

  get(key: StoredKey): string | undefined {
    return this.values.get(key);
  }

  writeAll(entries: ReadonlyArray<readonly [StoredKey, string]>): void {
    for (const [key, value] of entries) this.values.set(key, value);
    // What a run that is over still writes (a fetch answered late) must not reach the next run.
    if (this.run.over) return;
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    // Saves run one after another so an older snapshot can never land after a newer one.
    this.saving = this.saving
      .then(() => writePreference(STORAGE_KEY, snapshot))
      .catch((error) => debugLog(`Settings could not be saved: ${errorText(error)}`));
  }
}

/**
 * The device's settings for one run: the store is read from the device at the first call and kept
 * for the run. The run's platform services hold the one instance: the components reach it through
 * `useDeviceSettings`, the ad adapters through their deps; a test makes one per test.
 */
export class DeviceSettings implements Disposable {
  private loading: Promise<SettingsStore> | undefined;
  private readonly run = { over: false };

  /** The first call loads the store from the device; later calls get the same store. */
  store(): Promise<SettingsStore> {
    this.loading ??= load(this.run);
    return this.loading;
  }

  /** Ends the run: saves already asked for go through, later writes stay in memory. */
  dispose(): void {
    this.run.over = true;
  }
}

/** The device settings of the app a component is drawn in. */
export function useDeviceSettings(): DeviceSettings {
  return usePlatform(DeviceSettings);
}

async function load(run: { over: boolean }): Promise<SettingsStore> {
  const values = new Map<string, string>();
  try {
    const value = await readPreference(STORAGE_KEY);
    if (value) {
      const stored: unknown = JSON.parse(value);
      if (stored && typeof stored === "object") {
        for (const [key, text] of Object.entries(stored)) {
          if (typeof text === "string") values.set(key, text);
        }
      }
    }
  } catch (error) {
    // An unreadable store behaves like one that was never written; the next fetch rewrites it.
    debugLog(`Settings could not be read: ${errorText(error)}`);
  }
  return new PreferencesSettingsStore(values, run);
}
