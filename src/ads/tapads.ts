import { debugLog, errorText, fireAndForget } from "../platform/log";
import { TAP_ACT_BOUND_MS } from "./common/traffic";

/**
 * A tap that asks for full-screen ads, then acts. The action runs once every show has started
 * its ad or given up, and at the latest `TAP_ACT_BOUND_MS` after the tap, which is also as late as an
 * ad may start (the taps settling, then its start): an ad the tap shows covers the screen before the page it opens is drawn, and none
 * appears afterwards under the viewer's next tap. A failed show is logged; the action runs anyway.
 */
export function showsThenAct(shows: readonly (() => Promise<unknown>)[], action: () => void): void {
  let acted = false;
  const act = () => {
    if (acted) return;
    acted = true;
    clearTimeout(timer);
    fireAndForget(action);
  };
  const timer = setTimeout(act, TAP_ACT_BOUND_MS);
  const failed = (error: unknown) => debugLog(errorText(error));
  const settled = shows.map((show) => {
    try {
      return Promise.resolve(show()).catch(failed);
    } catch (error) {
      failed(error);
      return undefined;
    }
  });
  void Promise.all(settled).then(act);
}
