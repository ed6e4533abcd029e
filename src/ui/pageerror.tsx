import background from "../../images/go.webp";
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
  return (
    <div class="page-frame page-error" role="alert">
      <header class="title-bar">
        <h1>Quillaro</h1>
      </header>
      <div class="page-body" style={{ backgroundImage: `url(${background})` }}>
        <div class="page-content">
          <PageMessage>Something went wrong on this page.</PageMessage>
          <button type="button" class="page-error-home" onClick={goHome}>
            Back to home
          </button>
        </div>
      </div>
    </div>
  );
}
