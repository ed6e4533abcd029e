import background from "../../images/go.webp";
import "./pageframe.css";
import "./pageerror.css";
import { frameWords } from "../platform/i18n";

// Drawn where a page could not be: with no page stack and no ad slot of its own, so that it
// depends on nothing the failed page needed.

/** Shown in place of a page whose code could not be fetched; "Try again" fetches it again. */
export function PageLoadFailure({ offline, retry }: { offline: boolean; retry: () => void }) {
  return (
    <ErrorFrame
      message={offline ? frameWords().pageNotLoadedOffline : frameWords().pageNotLoaded}
      action={frameWords().tryAgain}
      onAction={retry}
    />
  );
}

/** The frame's title bar and background (no banner slot), a page message and one button. */
export function ErrorFrame({
  message,
  action,
  onAction,
}: {
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div class="page-frame page-error" role="alert">
      <header class="title-bar">
        <h1>Quillaro</h1>
      </header>
      <div class="page-body" style={{ backgroundImage: `url(${background})` }}>
        <main class="page-content">
          <p class="page-message">{message}</p>
          <button type="button" class="page-error-home" onClick={onAction}>
            {action}
          </button>
        </main>
      </div>
    </div>
  );
}
