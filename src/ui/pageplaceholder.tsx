import background from "../../images/go.webp";
import "./pageframe.css";

/**
 * What a page whose code is still on its way shows: the frame's title bar and background, with no
 * banner slot, so that nothing asks for an ad for a page that is about to replace it.
 */
export function PagePlaceholder() {
  return (
    <div class="page-frame" aria-busy="true">
      <header class="title-bar">
        <h1>Quillaro</h1>
      </header>
      <main class="page-body" style={{ backgroundImage: `url(${background})` }} />
    </div>
  );
}
