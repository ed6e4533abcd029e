import type { VNode } from "preact";
import { ActionCode, LIVE_TV_CATEGORY } from "./actioncodes";
import { pageComponent } from "./pagetable";

const Guide = pageComponent("Guide");
const Updateapp = pageComponent("Updateapp");
const Rateapp = pageComponent("Rateapp");
const ListeTv = pageComponent("ListeTv");
const MatchDay = pageComponent("MatchDay");

/** The page an action code opens, for the codes that open one. */
export function actionPage(code: number): VNode | undefined {
  switch (code) {
    case ActionCode.guide:
      return <Guide />;
    case ActionCode.update:
      return <Updateapp />;
    case ActionCode.rate:
      return <Rateapp />;
    case ActionCode.channels:
      return <ListeTv idcategory={LIVE_TV_CATEGORY} />;
    case ActionCode.matches:
      return <MatchDay />;
    default:
      return undefined;
  }
}
