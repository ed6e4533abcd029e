import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import background from "../../images/go.webp";
import { BannerRoom } from "../ads/bannerroom";
import { PageBanners } from "../ads/bannerslot";
import { Frame } from "../platform/navigation";
import { setSystemBarsForTitledPage } from "../platform/systembars";
import "./pageframe.css";
import { useMoreBelow } from "./morebelow";
import { ownDirection } from "./operatortext";

/**
 * The frame most screens are built in: a page stack of its own, the red title bar, the
 * background picture, the page's content centred above the banner slot. A loading placeholder
 * passes `loading`: it keeps the slot's room and asks for no banner.
 */
export function PageFrame({
  title = "Quillaro",
  loading = false,
  children,
}: {
  title?: string;
  loading?: boolean;
  children: ComponentChildren;
}) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(setSystemBarsForTitledPage, []);
  const content = useRef<HTMLElement>(null);
  const moreBelow = useMoreBelow(content);
  return (
    <Frame>
      <div class="page-frame">
        <header class="title-bar">
          <h1 {...ownDirection}>{title}</h1>
        </header>
        <div class="page-body" style={{ backgroundImage: `url(${background})` }}>
          <main class="page-content" ref={content} data-more-below={moreBelow || undefined}>
            {children}
          </main>
          {loading ? <BannerRoom /> : <PageBanners />}
        </div>
      </div>
    </Frame>
  );
}

/** A message of the configuration's, placed straight on the page background. */
export function PageMessage({ children }: { children: ComponentChildren }) {
  return (
    <p class="page-message" {...ownDirection}>
      {children}
    </p>
  );
}

/** Vertical space of the given height in CSS pixels. */
export function Gap({ h }: { h: number }) {
  return <div class="gap" style={{ height: `${h}px` }} aria-hidden="true" />;
}
