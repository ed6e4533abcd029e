import type { ComponentChildren } from "preact";
import background from "../../images/go.png";
import { Banners } from "../ads/banner";
import { Frame } from "../platform/navigation";
import "./pageframe.css";
import "./listframe.css";

/**
 * The frame of the channel and match lists: the same title bar and background as the shared page
 * frame, but the banner floats over the list at the foot instead of taking a row of its own, and
 * the frame leaves the window title as it is.
 */
export function ListPageFrame({ children }: { children: ComponentChildren }) {
  return (
    <Frame>
      <div class="page-frame">
        <header class="title-bar">
          <h1>Quillaro</h1>
        </header>
        <div class="page-body list-page-body" style={{ backgroundImage: `url(${background})` }}>
          <div class="list-page-content">{children}</div>
          <div class="list-page-banner">
            <Banners />
          </div>
        </div>
      </div>
    </Frame>
  );
}
