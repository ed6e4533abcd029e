/**
 * Where the operator's console asks its preview of the app to open: the page that shows what was
 * just saved, straight away (no splash, no slides, no ads). Only the console's own frame may ask:
 * a page opened on its own, or framed by anything but the console of this same server, starts as
 * always.
 */
export type PreviewEntry = { page: "home" } | { page: "channels"; idcategory: number } | { page: "matches" };

/** The address the console frames to preview `entry`. */
export function previewAddress(entry: PreviewEntry): string {
  const target = entry.page === "channels" ? `channels/${entry.idcategory}` : entry.page;
  return `/?preview=${encodeURIComponent(target)}`;
}

export function parsePreviewTarget(target: string | null): PreviewEntry | undefined {
  if (target === "home" || target === "matches") return { page: target };
  const channels = /^channels\/(\d{1,9})$/.exec(target ?? "");
  return channels ? { page: "channels", idcategory: Number(channels[1]) } : undefined;
}

interface FramedWindow {
  self: unknown;
  top: unknown;
  parent: { top: unknown; location: { origin: string; pathname: string } };
  location: { origin: string; search: string };
}

/** Whether this page is framed directly by the console (same origin, under /admin/, itself on top). */
export function framedByConsole(win: FramedWindow): boolean {
  if (win.top === win.self || win.parent.top !== win.parent) return false;
  try {
    // reading another origin's location throws: such a parent is never the console
    const { origin, pathname } = win.parent.location;
    return origin === win.location.origin && pathname.startsWith("/admin/");
  } catch {
    return false;
  }
}

export function previewEntry(
  win: FramedWindow = window as unknown as FramedWindow,
): PreviewEntry | undefined {
  const entry = parsePreviewTarget(new URLSearchParams(win.location.search).get("preview"));
  return entry !== undefined && framedByConsole(win) ? entry : undefined;
}
