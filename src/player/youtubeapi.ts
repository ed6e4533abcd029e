const API_URL = "https://www.youtube.com/iframe_api";
/** How long the API may take to load before the page says it could not. */
export const API_PATIENCE_MS = 20_000;

declare global {
  interface Window {
    YT?: { Player?: unknown };
    onYouTubeIframeAPIReady?: () => void;
  }
}

let loading: Promise<void> | undefined;

/**
 * Loads YouTube's IFrame API once per run. Unlike the player library's own loader, a failure
 * (the script cannot be fetched, or the API does not announce itself in time) rejects, and is
 * not kept: the next player page tries again.
 */
export function loadYouTubeIframeApi(): Promise<void> {
  if (typeof window.YT?.Player === "function") return Promise.resolve();
  if (loading) return loading;
  const script = document.createElement("script");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = new Promise<void>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve();
    };
    script.onerror = () => reject(new Error(`${API_URL} did not load`));
    timer = setTimeout(
      () => reject(new Error(`${API_URL} did not start within ${API_PATIENCE_MS} ms`)),
      API_PATIENCE_MS,
    );
    script.src = API_URL;
    script.async = true;
    document.head.append(script);
  });
  loading = attempt.then(
    () => clearTimeout(timer),
    (error: unknown) => {
      clearTimeout(timer);
      script.remove();
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
