/**
 * What a link in the documents may hold, judged as the app will follow it: an absolute http(s)
 * address, or a path on the configuration server ("/streams/live.m3u8"), which the app takes from
 * that server. Each check returns the problem in words, or undefined when the link is fine.
 */

// Schemes the app will never follow: it embeds, plays and opens http(s) only, and these could
// run code or reach the device's files if something did.
const REFUSED = /^\s*(javascript|data|file|intent|content|vbscript|blob|about|chrome|filesystem):/i;

const quoted = (text: string) => JSON.stringify(text);

/** A web address or a path of this server; the problem otherwise. */
export function webLinkProblem(link: string, example: string): string | undefined {
  if (link.trim() === "") return "must not be empty";
  const scheme = REFUSED.exec(link)?.[1];
  if (scheme !== undefined) return `the app refuses ${scheme.toLowerCase()}: links`;
  if (link !== link.trim()) return "must not start or end with spaces";
  if (link.startsWith("/") && !link.startsWith("//")) {
    return /\s/.test(link) ? "a path must not hold spaces" : undefined;
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return `must be an http or https address, or a path of this server such as ${example}, got ${quoted(link)}`;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !/^https?:\/\/[^/]/i.test(link)) {
    return `must be an http or https address, or a path of this server such as ${example}, got ${quoted(link)}`;
  }
  return undefined;
}

/** A picture: http(s) anywhere, or a path of this server (uploads land under /pictures/). */
export function pictureProblem(link: string): string | undefined {
  return webLinkProblem(link, "/pictures/channels/logo.png");
}

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
const VIMEO_ID = /^\d{1,12}$/;

/** The video id a YouTube address names, if it is one. */
export function youtubeIdOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^(www|m|music)\./, "");
  let id: string | undefined;
  if (host === "youtu.be") id = url.pathname.split("/")[1];
  else if (host === "youtube.com" || host === "youtube-nocookie.com") {
    id =
      url.pathname === "/watch"
        ? (url.searchParams.get("v") ?? undefined)
        : /^\/(?:embed|live|shorts|v)\/([^/]+)/.exec(url.pathname)?.[1];
  }
  return id !== undefined && YOUTUBE_ID.test(id) ? id : undefined;
}

/** The video id a Vimeo address names, if it is one. */
export function vimeoIdOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^www\./, "");
  if (host !== "vimeo.com" && host !== "player.vimeo.com") return undefined;
  const id = /\/(\d{1,12})\/?$/.exec(url.pathname)?.[1];
  return id;
}

export interface VideoCheck {
  /** Blocks the save. */
  error?: string;
  /** Saved, but the viewer would not see the video as it is written. */
  warning?: string;
  /** The id to write instead, when the link names one. */
  id?: string;
}

/** A YouTube or Vimeo stream: the app's players take the video id as it is written. */
export function videoCheck(service: "youtube" | "vimeo", link: string): VideoCheck {
  if (link.trim() === "") return { error: "must not be empty" };
  const [name, pattern, idOf, example] =
    service === "youtube"
      ? (["YouTube", YOUTUBE_ID, youtubeIdOf, "aqz-KE-bpKQ"] as const)
      : (["Vimeo", VIMEO_ID, vimeoIdOf, "1084537"] as const);
  if (pattern.test(link)) return {};
  const id = idOf(link);
  if (id !== undefined) {
    return { warning: `the app plays a ${name} video by its id: write ${quoted(id)}`, id };
  }
  return { error: `must be a ${name} video id such as ${quoted(example)}, or a ${name} address` };
}

// An Android application id: two or more dot-separated names of letters, digits and underscores,
// each starting with a letter.
const STORE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function storeIdProblem(id: string): string | undefined {
  if (id.trim() === "") return "must not be empty";
  return STORE_ID.test(id) ? undefined : `must be a store id such as "com.example.app", got ${quoted(id)}`;
}
