import { debugLog, errorText, fireAndForget } from "../platform/log";
import { TAP_ACT_BOUND_MS } from "./common/traffic";

/** When the tap whose action waits for its ads came, if one does. */
let waitingSince: number | undefined;

function waiting(): boolean {
  if (waitingSince === undefined) return false;
  const since = Date.now() - waitingSince;
  // An action never waits longer than the bound; a clock set back counts as no wait either.
  return since >= 0 && since < TAP_ACT_BOUND_MS;
}

/**
 * A tap that asks for full-screen ads, then acts. The action runs once every show has started
 * its ad or given up, and at the latest `TAP_ACT_BOUND_MS` after the tap, which is also as late as an
 * ad may start (the taps settling, then its start): an ad the tap shows covers the screen before
 * the page it opens is drawn, and none appears afterwards under the viewer's next tap. A failed
 * show is logged; the action runs anyway.
 *
 * A further tap while one tap's action waits does nothing: a quick second tap on the same button
 * would otherwise open its page twice.
 */
export function showsThenAct(shows: readonly (() => Promise<unknown>)[], action: () => void): void {
  if (waiting()) {
    debugLog("Tap ignored: the last tap's action is on its way");
    return;
  }
  waitingSince = Date.now();
  let acted = false;
  const act = () => {
    if (acted) return;
    acted = true;
    waitingSince = undefined;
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
