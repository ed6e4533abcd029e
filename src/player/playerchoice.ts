export type PlayerName = "Youtubeplayer" | "Vimeoplayer" | "WebViewPlayer" | "ChewieDemo";

/** The player a stream type selects: exact, case-sensitive comparisons, tried in this order. */
export function playerFor(typelive: string): PlayerName {
  if (typelive === "youtube") return "Youtubeplayer";
  if (typelive === "vimeo") return "Vimeoplayer";
  if (typelive === "webview") return "WebViewPlayer";
  return "ChewieDemo";
}
