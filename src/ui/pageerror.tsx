import background from "../../images/go.png";
import { navigation } from "../platform/navigation";
import { PageMessage } from "./pageframe";
import "./pageerror.css";

/**
 * Shown in place of a page that failed to draw: the frame's title bar and background (no banner
 * slot), a message, and a way back to the home page; on the home page itself, a new try.
 */
export function PageError({ retry }: { retry: () => void }) {
  const goHome = () => {
    if (!navigation.home()) retry();
  };
  return <ErrorFrame message="Something went wrong on this page." action="Back to home" onAction={goHome} />;
}

export const PAGE_NOT_LOADED = "Could not open this page.";
export const PAGE_NOT_LOADED_OFFLINE = "Could not open this page: you are offline.";

/** Shown in place of a page whose code could not be fetched; "Try again" fetches it again. */
export function PageLoadFailure({ offline, retry }: { offline: boolean; retry: () => void }) {
  return (
    <ErrorFrame
      message={offline ? PAGE_NOT_LOADED_OFFLINE : PAGE_NOT_LOADED}
      action="Try again"
      onAction={retry}
    />
  );
}

function ErrorFrame({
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
        <div class="page-content">
          <PageMessage>{message}</PageMessage>
          <button type="button" class="page-error-home" onClick={onAction}>
            {action}
          </button>
        </div>
      </div>
    </div>
  );
}
