/**
 * Address of the configuration server. By default the origin the app was loaded from; a build can
 * name another one with VITE_CONFIG_SERVER, which must be https unless it is a loopback address.
 */
export function configServerAddress(): string {
  return resolveServerAddress(import.meta.env.VITE_CONFIG_SERVER, globalThis.location?.origin ?? "");
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function resolveServerAddress(configured: string | undefined, pageOrigin: string): string {
  const value = configured?.trim();
  if (!value) return pageOrigin.replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid configuration server address: ${value}`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(`The configuration server must be reached over https: ${value}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

/** Full address of a server path such as "/reskin/config.php?id=67". */
export function serverUrl(pathAndQuery: string): string {
  return `${configServerAddress()}${pathAndQuery}`;
}

/**
 * A link from the configuration or a list, as the app follows it. A path on the configuration
 * server ("/streams/live.m3u8", "/pictures/a.png") is taken from that server, the way a browser
 * takes a relative link from its page's server, so that one data folder works on any host and port
 * (and inside the Android app, whose pages do not come from that server). Anything else is kept as
 * it is: an absolute link, a YouTube or Vimeo id, a store id, and "//host/..." too, which names
 * another host and so is no path of ours.
 */
export function serverLink(link: string): string {
  return link.startsWith("/") && !link.startsWith("//") ? serverUrl(link) : link;
}
