import { type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
import { ImageCache } from "./imagecache";
import { ScreenOn } from "./keepawake";
import { MediaControls } from "./mediasession";
import { NearViewport } from "./nearviewport";
import { NetworkStatus } from "./network";

/**
 * What the page itself has one of: the screen, the connection, the system's media controls, the
 * pictures near the screen and the pictures held in memory. The app makes one set at start-up;
 * a test makes one per test.
 */
export interface PlatformServices {
  readonly screenOn: ScreenOn;
  readonly network: NetworkStatus;
  readonly mediaControls: MediaControls;
  readonly nearViewport: NearViewport;
  readonly images: ImageCache;
}

export function createPlatformServices(): PlatformServices {
  return {
    screenOn: new ScreenOn(),
    network: new NetworkStatus(),
    mediaControls: new MediaControls(),
    nearViewport: new NearViewport(),
    images: new ImageCache(),
  };
}

const PlatformContext = createContext<PlatformServices | undefined>(undefined);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformServices;
  children: ComponentChildren;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform services of the app a component is drawn in. */
export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("No platform services: the component is drawn outside PlatformProvider");
  return platform;
}
