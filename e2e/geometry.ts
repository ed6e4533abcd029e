// What a banner covers, measured in the page: evaluated in the browser by the geometry tests and
// by the ad-traffic benchmark.

export interface BannerGeometry {
  /** Banners on screen: the sandbox's banner boxes, AppLovin's box over the screen, the star row. */
  banners: { left: number; top: number; right: number; bottom: number }[];
  /** Square pixels of the page's visible content under a banner (nested elements counted apart). */
  overlapPx2: number;
  /** Content a banner covers, for the failure message. */
  covered: string[];
  /** Smallest gap between a banner and a tappable control beside it (vertically); null: none near. */
  nearestControlPx: number | null;
  /** Banners that reach past an edge of the viewport. */
  offScreen: string[];
}

/** The expression to evaluate in the page. */
export const MEASURE_BANNERS = `(() => {
  const vw = innerWidth, vh = innerHeight;
  const shown = (el) => el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true });
  const box = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const cut = (a, b) => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const area = (r) => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
  // the part of an element that can be seen: clipped by every scrolling or clipping box around it
  const visible = (el) => {
    let r = box(el.getBoundingClientRect());
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") r = cut(r, box(p.getBoundingClientRect()));
    }
    return cut(r, { left: 0, top: 0, right: vw, bottom: vh });
  };
  const describe = (el) => el.tagName.toLowerCase() + (el.className ? "." + String(el.className).split(" ")[0] : "") +
    (el.textContent ? " " + JSON.stringify(el.textContent.trim().slice(0, 24)) : "");
  const bannerEls = [...document.querySelectorAll(
    '.sandbox-ad-box[data-format="banner"], .sandbox-applovin-banner, .banner-star-row')].filter(shown);
  const banners = bannerEls.map((el) => box(el.getBoundingClientRect()));
  const inBanner = (el) => el.closest(".banner-slot, .sandbox-ad-box, .sandbox-ad-overlay");
  const content = [...document.querySelectorAll(
    "button, a[href], [role=button], input, li, p, h1, h2, img, video, .grid-cell, .match-card")]
    .filter((el) => !inBanner(el) && !el.closest("[aria-hidden=true]") && shown(el));
  const tappable = (el) => el.matches("button, a[href], [role=button], input, li, .grid-cell, .match-card");
  let overlapPx2 = 0;
  const covered = [];
  let nearest = null;
  for (const el of content) {
    const r = visible(el);
    if (area(r) === 0) continue;
    for (const b of banners) {
      const under = area(cut(r, b));
      if (under > 0) { overlapPx2 += under; covered.push(describe(el)); }
      if (!tappable(el) || Math.min(r.right, b.right) <= Math.max(r.left, b.left)) continue;
      const gap = r.top >= b.bottom ? r.top - b.bottom : b.top >= r.bottom ? b.top - r.bottom : 0;
      nearest = nearest === null ? gap : Math.min(nearest, gap);
    }
  }
  const offScreen = bannerEls.filter((el) => {
    const r = el.getBoundingClientRect();
    return r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5;
  }).map((el) => describe(el) + " at x=" + Math.round(el.getBoundingClientRect().left));
  return { banners, overlapPx2: Math.round(overlapPx2), covered, nearestControlPx: nearest, offScreen };
})()`;

/** Long lists, so that the top and the end of each list are different views. */
export function longChannelList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      idtv: i + 1,
      nametv: `Channel ${i + 1}`,
      imagetv: "/pictures/arena-sport-1.svg",
      cateroryid: 67,
      linklivetv: "/streams/live.m3u8",
      typelive: "m3u8",
      descriptiontv: "Live football",
      livestopped: "no",
    })),
  );
}

export function longMatchList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      idmatch: i + 1,
      imageequipe1: "/pictures/northbridge.svg",
      imageequipe2: "/pictures/redhaven.svg",
      nameequipe1: `Home ${i + 1}`,
      nameequipe2: `Away ${i + 1}`,
      timedate: "20:45",
      livestopped: "no",
      liguename: "Premier Division",
      imageligue: "/pictures/northbridge.svg",
      linklivetv: "/streams/live.m3u8",
      typelive: "m3u8",
    })),
  );
}
