/*
 * Shows the stored language message and four labels, and passes the stream's texts on unchanged to
 * the chooser buttons as step 1. Meanwhile it starts fetching the player that the quality page may
 * lead to.
 */
import { useEffect } from "preact/hooks";
import { Natives } from "../ads/native";
import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { playerFor, preloadPlayer, type StreamTexts } from "../flows/buttonme";
import { ChooserButtons } from "../flows/chooser";
import { usePages } from "../flows/pagetable";
import { fireAndForget } from "../platform/log";
import { PageFrame } from "../ui/pageframe";

const KEYS = [
  "languageactivitymessage",
  "button1livelangue",
  "button2livelangue",
  "button3livelangue",
  "button4livelangue",
] as const;

/** The language chooser: a message and four buttons that all lead to the quality page. */
export function Serveurlivelangue(props: StreamTexts) {
  const { Getads } = useAds();
  const pages = usePages();
  // The interstitial is asked for from the callback, so not before the settings have been read.
  const texts = usePageSettings(KEYS, () => fireAndForget(Getads.loadinterad));
  useEffect(() => {
    // Any value other than "yes", even an empty one, counts as running. The effect runs once per
    // mount, so later prop changes do not start another preload.
    if (props.livestopped !== "yes") preloadPlayer(pages, playerFor(props.typelive), props.linklivetv);
  }, []);
  return (
    <PageFrame>
      <Natives />
      <ChooserButtons
        message={texts.languageactivitymessage}
        labels={[
          texts.button1livelangue,
          texts.button2livelangue,
          texts.button3livelangue,
          texts.button4livelangue,
        ]}
        step={1}
        stream={props}
      />
    </PageFrame>
  );
}
