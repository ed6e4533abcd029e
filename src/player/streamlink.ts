/**
 * Whether a link names an HLS playlist. No format hint comes with a link, so it is inferred as a
 * native player does: from the path alone (query and fragment ignored), letter case ignored.
 */
export function isHlsLink(link: string): boolean {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    path = link.split(/[?#]/, 1)[0] ?? link;
  }
  return /\.m3u8$/i.test(path);
}
