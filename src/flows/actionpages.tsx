import type { VNode } from "preact";
import { ActionCode, LIVE_TV_CATEGORY } from "./actioncodes";
import { LazyListeTv, LazyMatchDay } from "./cataloguepages";
import { LazyGuide, LazyRateapp, LazyUpdateapp } from "./lazypages";

/** The page an action code opens, for the codes that open one. */
export function actionPage(code: number): VNode | undefined {
  switch (code) {
    case ActionCode.guide:
      return <LazyGuide />;
    case ActionCode.update:
      return <LazyUpdateapp />;
    case ActionCode.rate:
      return <LazyRateapp />;
    case ActionCode.channels:
      return <LazyListeTv idcategory={LIVE_TV_CATEGORY} />;
    case ActionCode.matches:
      return <LazyMatchDay />;
    default:
      return undefined;
  }
}
