import "./banner.css";

/**
 * The room of a banner slot that asks no network: what a page whose code is still on its way shows
 * where its own slot will be. The page's slot replaces it, so a banner asked for here would be
 * thrown away a moment later and asked for again.
 */
export function BannerRoom() {
  return (
    <div class="banner-slot" data-branch="unread">
      <EmptyBanner />
    </div>
  );
}

export function EmptyBanner() {
  return <div class="banner-empty" />;
}
