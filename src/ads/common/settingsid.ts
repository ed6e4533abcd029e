import type { ConfigKey } from "../../config/keys";
import type { DeviceSettings } from "../../config/settings";

/** An ad id from the settings; an id that was never stored is an error, as no ad can be asked for. */
export async function storedId(settings: DeviceSettings, key: ConfigKey): Promise<string> {
  const value = (await settings.store()).get(key);
  if (value === undefined) throw new Error(`No value stored under "${key}"`);
  return value;
}
