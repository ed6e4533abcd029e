import { useSettings } from "../config/pagesettings";
import "./banner.css";

/**
 * The height of each "adsbanner" code's banner (any other code is AdMob's): the room a slot keeps
 * from its first paint, so that the banner's arrival moves nothing on the page.
 */
const BANNER_HEIGHTS: Readonly<Record<string, number>> = { "2": 100, "13": 176 };
const STANDARD_BANNER_HEIGHT = 50;

export function bannerHeight(code: string | undefined): number {
  return (
    (code !== undefined && Object.hasOwn(BANNER_HEIGHTS, code) ? BANNER_HEIGHTS[code] : undefined) ??
    STANDARD_BANNER_HEIGHT
  );
}

/**
 * The room of a banner slot that asks no network: what a page whose code is still on its way shows
 * where its own slot will be. The page's slot replaces it, so a banner asked for here would be
 * thrown away a moment later and asked for again.
 */
export function BannerRoom() {
  const code = useSettings((store) => store.get("adsbanner"), { beforePaint: true });
  return (
    <div class="banner-slot" data-branch="unread">
      <EmptyBanner code={code} />
    </div>
  );
}

/** A banner's room with nothing in it, as tall as the banner of `code`. */
export function EmptyBanner({ code }: { code: string | undefined }) {
  return <div class="banner-empty" style={{ height: `${bannerHeight(code)}px` }} />;
}
