import { Preferences } from "@capacitor/preferences";

/**
 * The device's key-value store: the Android app's shared preferences through the plugin, a
 * browser's local storage through the plugin's web side. Values are text; a key never written
 * reads as null.
 */
export async function readPreference(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

/** Writes `value` under `key`, replacing what was there. */
export async function writePreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
