import { useEffect } from "preact/hooks";
import { Natives } from "../ads/native";
import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import type { StreamTexts } from "../flows/buttonme";
import { ChooserButtons } from "../flows/chooser";
import { fireAndForget } from "../platform/log";
import { useStreamWarmup, WarmupProvider } from "../player/warmupscope";
import { PageFrame } from "../ui/pageframe";

const KEYS = [
  "streamactivitymessage",
  "button1livequality",
  "button2livequality",
  "button3livequality",
  "button4livequality",
] as const;

/** The quality chooser: four buttons that lead to the rate page for a stopped stream, else to its player. */
export function Serveurquality(props: StreamTexts) {
  const { Getads } = useAds();
  // the ads are asked for before the store is read
  useEffect(() => {
    fireAndForget(Getads.loadrewardad);
    fireAndForget(Getads.loadinterad);
  }, []);
  const texts = usePageSettings(KEYS);
  // while the user reads the buttons, the stream is opened for the tap to start from
  const warmup = useStreamWarmup(props);
  return (
    <PageFrame>
      <Natives />
      <WarmupProvider value={warmup}>
        <ChooserButtons
          message={texts.streamactivitymessage}
          labels={[
            texts.button1livequality,
            texts.button2livequality,
            texts.button3livequality,
            texts.button4livequality,
          ]}
          step={2}
          stream={props}
        />
      </WarmupProvider>
    </PageFrame>
  );
}
