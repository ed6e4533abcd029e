import { useEffect, useLayoutEffect } from "preact/hooks";
import logo from "../../images/logo.webp";
import { Banners } from "../ads/banner";
import type { Getads } from "../ads/getads";
import { useAds } from "../ads/services";
import { showsThenAct } from "../ads/tapads";
import { useSettings } from "../config/pagesettings";
import { fireAndForget } from "../platform/log";
import { Frame, useNavigator } from "../platform/navigation";
import { setSystemBarsForLightPage, setSystemBarsForTitledPage } from "../platform/systembars";
import { IntroSlides } from "../ui/introslides";
import { TypeLive } from "./typelive";
import "./guide.css";
import { ownDirection } from "../ui/operatortext";

const SLIDE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** A text read from the store; undefined until the store is read, and for a key never stored. */
type Setting = string | undefined;

export interface SlideTexts {
  messages: readonly Setting[];
  titles: readonly Setting[];
}

export interface Slide {
  /** 1 to 9: which "titleN" and "messageN" it shows. */
  number: number;
  title: Setting;
  body: Setting;
}

const UNREAD: SlideTexts = {
  messages: SLIDE_NUMBERS.map(() => undefined),
  titles: SLIDE_NUMBERS.map(() => undefined),
};

/**
 * Slide N is left out only when its body is exactly the empty text. A body that is unset, or the
 * text "null" stored for a key the configuration lacked, keeps its slide.
 */
export function buildSlides({ messages, titles }: SlideTexts): Slide[] {
  return SLIDE_NUMBERS.filter((n) => messages[n - 1] !== "").map((n) => ({
    number: n,
    title: titles[n - 1],
    body: messages[n - 1],
  }));
}

interface PageOpener {
  push(page: preact.VNode): void;
}

/** Ends the introduction: an interstitial, then the live-type chooser on the guide's own stack. */
function onIntroEnd(context: PageOpener, getads: Getads): void {
  showsThenAct([getads.showinterad], () => context.push(<TypeLive />));
}

/** The onboarding's host page: a frame of its own, without a title bar, in a light blue theme. */
export function Guide() {
  useEffect(() => {
    document.title = "Quillaro";
    setSystemBarsForLightPage();
  });
  // The pages around the guide have the red title bar: give their bar back when the guide closes.
  useEffect(() => setSystemBarsForTitledPage, []);
  return (
    <Frame class="guide-frame">
      <OnBoardingPage />
    </Frame>
  );
}

/** Up to nine introduction slides from the configuration, then the live-type chooser. */
export function OnBoardingPage() {
  const { Getads } = useAds();
  const navigator = useNavigator();
  useLayoutEffect(() => fireAndForget(Getads.loadinterad), []);
  // Before the first paint: the store is already loaded by then, so the page does not flash nine
  // dots before settling on the configured number.
  const texts =
    useSettings<SlideTexts>(
      (store) => ({
        messages: SLIDE_NUMBERS.map((n) => store.get(`message${n}`)),
        titles: SLIDE_NUMBERS.map((n) => store.get(`title${n}`)),
      }),
      { beforePaint: true },
    ) ?? UNREAD;

  const slides = buildSlides(texts);
  return (
    <div class="guide-page">
      <IntroSlides
        pages={slides.map((slide) => <SlideView key={slide.number} {...slide} />)}
        onDone={() => onIntroEnd(navigator, Getads)}
        onLabelTap={(then) => {
          showsThenAct([Getads.showinterad], then);
          fireAndForget(Getads.loadinterad);
        }}
        overlay={<img class="guide-logo" src={logo} width={20} height={20} alt="" draggable={false} />}
        footer={<Banners />}
      />
    </div>
  );
}

function SlideView({ number, title, body }: Slide) {
  return (
    <article class="guide-slide" data-slide={number}>
      <div class="guide-slide-picture">
        <img src={logo} width={20} height={20} alt="" draggable={false} />
      </div>
      <div class="guide-slide-text">
        <h2 class="guide-slide-title" {...ownDirection}>
          {title ?? ""}
        </h2>
        <p class="guide-slide-body" {...ownDirection}>
          {body ?? ""}
        </p>
      </div>
    </article>
  );
}
