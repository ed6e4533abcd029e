import type { VNode } from "preact";
import { Guide } from "../pages/guide";
import { Rateapp } from "../pages/rateapp";
import { Updateapp } from "../pages/updateapp";
import { LazyListeTv, LazyMatchDay } from "./cataloguepages";

/** The page an action code opens, for the codes that open one. */
export function actionPage(code: number): VNode | undefined {
  switch (code) {
    case 0:
      return <Guide />;
    case 1:
      return <Updateapp />;
    case 5:
      return <Rateapp />;
    case 6:
      return <LazyListeTv idcategory={67} />;
    case 7:
      return <LazyMatchDay />;
    default:
      return undefined;
  }
}
