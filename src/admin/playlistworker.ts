import { readPlaylist } from "./playlist";

// Reads a playlist away from the page, so that a file the parser cannot get through (it has
// looped for ever on forms it was not made for) is ended from outside instead of freezing the page.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (event) => {
  try {
    scope.postMessage({ read: readPlaylist(event.data) });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
