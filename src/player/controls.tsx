import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { fireAndForget } from "../platform/log";
import { FullscreenButton, useFullscreen } from "./fullscreen";
import { Icon, type IconName } from "./icons";
import { playbackView } from "./playbackview";
import { seekTarget, usePlayerKeys } from "./playerkeys";
import { useScreenOnWhile } from "./screenon";
import type { NetworkVideoController } from "./videocontroller";
import "./controls.css";
import { words } from "../platform/i18n";
import { required } from "../platform/required";

export interface OptionItem {
  title: string;
  icon: IconName;
  onTap: () => void;
}

export interface ChewieOptions {
  autoPlay: boolean;
  looping: boolean;
  /** "LIVE" in place of the position, and no progress bar. */
  isLive: boolean;
  /** Entries of the options menu before the usual ones. */
  additionalOptions: OptionItem[];
  hideControlsAfterMs: number;
}

/** The on-screen controls over one ready video player. */
export interface ChewieController {
  readonly videoPlayerController: NetworkVideoController;
  readonly options: ChewieOptions;
}

/** Building the controls sets the player to loop and starts it, as the options ask. */
export function createChewieController(
  videoPlayerController: NetworkVideoController,
  options: ChewieOptions,
): ChewieController {
  videoPlayerController.video.loop = options.looping;
  if (options.autoPlay) fireAndForget(videoPlayerController.play());
  return { videoPlayerController, options };
}

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

// Every event after which what the element says about playback may have changed.
const VIDEO_EVENTS = [
  "play",
  "pause",
  "playing",
  "waiting",
  "stalled",
  "canplay",
  "loadeddata",
  "loadedmetadata",
  "resize",
  "emptied",
  "error",
  "ended",
  "volumechange",
  "ratechange",
];

type Menu = "closed" | "main" | "speed" | "quality";

// HTMLMediaElement.HAVE_METADATA: the element knows whether the stream has a picture
const HAVE_METADATA = 1;

/**
 * The video with its controls: play/pause, mute, "LIVE", the options menu and full screen. The
 * controls hide a set time after the last touch while the video plays, and stay while it is
 * paused or a menu is open; a touch brings them back. A stream without a picture shows `poster`
 * over the black video area.
 */
export function Chewie({ controller, poster }: { controller: ChewieController; poster?: string }) {
  const player = controller.videoPlayerController;
  const { options } = controller;
  const video = player.video;
  const root = useRef<HTMLDivElement>(null);
  const mediaSlot = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [visible, setVisible] = useState(true);
  const [menu, setMenu] = useState<Menu>("closed");
  const { fullscreen, toggle } = useFullscreen(root, () => video.videoWidth >= video.videoHeight);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const menuRef = useRef<Menu>("closed");
  menuRef.current = menu;
  // A tap's press shows the controls before its click arrives, so the click has to know whether
  // they were already showing when the finger came down.
  const shownAtPress = useRef(true);
  const bar = useRef<HTMLDivElement>(null);
  // Set by a key, cleared by a touch or a click: a button focused by a tap does not hold the bar.
  const keyboardUse = useRef(false);

  const barHasKeyboardFocus = () =>
    keyboardUse.current && bar.current?.contains(document.activeElement) === true;

  const scheduleHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      if (menuRef.current === "closed" && !video.paused && !barHasKeyboardFocus()) setVisible(false);
    }, options.hideControlsAfterMs);
  };
  const poke = () => {
    setVisible(true);
    scheduleHide();
  };

  // The new video goes on screen before the page lets go of the one it replaces.
  useLayoutEffect(() => {
    required(mediaSlot.current, "The video's place").appendChild(video);
  }, [video]);

  useEffect(() => {
    const onVideoEvent = (event: Event) => {
      redraw(undefined);
      if (event.type === "pause") setVisible(true);
      if (event.type === "play") scheduleHide();
    };
    for (const type of VIDEO_EVENTS) video.addEventListener(type, onVideoEvent);
    const stopWatchingPlayer = player.onChange(() => redraw(undefined));
    scheduleHide();
    return () => {
      for (const type of VIDEO_EVENTS) video.removeEventListener(type, onVideoEvent);
      stopWatchingPlayer();
      clearTimeout(hideTimer.current);
    };
  }, [video]);

  const optionsButton = useRef<HTMLButtonElement>(null);
  // A menu closed from the keyboard hands focus back to the button that opened it.
  const menuWasOpen = useRef(false);
  useLayoutEffect(() => {
    const wasOpen = menuWasOpen.current;
    menuWasOpen.current = menu !== "closed";
    if (!wasOpen || menu !== "closed") return;
    const active = document.activeElement;
    if (!active || active === document.body || root.current?.contains(active)) optionsButton.current?.focus();
  }, [menu]);

  const openMenu = (next: Menu) => {
    setMenu(next);
    if (next === "closed") scheduleHide();
    else {
      setVisible(true);
      clearTimeout(hideTimer.current);
    }
  };

  const onSurfaceClick = (event: MouseEvent) => {
    if (event.target !== event.currentTarget) return;
    if (menu !== "closed") openMenu("closed");
    else if (shownAtPress.current && !video.paused) setVisible(false);
    else poke();
  };

  const togglePlay = () => {
    if (video.paused) fireAndForget(player.play());
    else player.pause();
    poke();
  };

  const toggleMute = () => {
    video.muted = !video.muted;
    redraw(undefined);
    poke();
  };

  const toggleFullscreen = () => {
    toggle();
    poke();
  };

  const focusBar = () => {
    const element = bar.current;
    if (!element) return;
    // shown now rather than at the next draw, which a hidden bar's buttons could not be focused before
    element.inert = false;
    setVisible(true);
    element.querySelector<HTMLButtonElement>("button")?.focus();
  };

  usePlayerKeys(bar, {
    onKey: () => {
      keyboardUse.current = true;
      poke();
    },
    playPause: togglePlay,
    mute: toggleMute,
    fullscreen: toggleFullscreen,
    seek: (delta) => {
      const target = seekTarget(video.currentTime, video.seekable, delta);
      if (target !== undefined) video.currentTime = target;
    },
    intoBar: focusBar,
    outOfBar: () => root.current?.focus(),
  });

  const levels = player.qualityLevels;
  const view = playbackView(video, player.isReconnecting);
  // on while the stream plays or is on its way back; a pause lets the screen sleep
  useScreenOnWhile(!video.paused && !video.ended);
  const shown = visible || menu !== "closed";
  const audioOnly = video.readyState >= HAVE_METADATA && video.videoWidth === 0 && video.videoHeight === 0;

  return (
    <div
      ref={root}
      class={`chewie${shown ? "" : " chewie-hidden"}`}
      tabIndex={-1}
      onPointerDown={() => {
        keyboardUse.current = false;
        shownAtPress.current = shown;
        poke();
      }}
      onPointerMove={(event: PointerEvent) => event.pointerType === "mouse" && poke()}
    >
      <div class="chewie-media" ref={mediaSlot} />
      {audioOnly && poster && <img class="chewie-poster" src={poster} alt="" />}
      {view.buffering && (
        <div class="spinner chewie-buffering" role="progressbar" aria-label={words().buffering} />
      )}
      <div class="chewie-surface" onClick={onSurfaceClick} data-testid="chewie-surface">
        <div
          class="chewie-bar"
          ref={bar}
          aria-hidden={!shown}
          inert={!shown}
          onFocusOut={(event: FocusEvent) => {
            // focus gone elsewhere: the bar hides on the usual time again
            if (!bar.current?.contains(event.relatedTarget as Node | null)) scheduleHide();
          }}
        >
          <button
            type="button"
            class="chewie-button"
            onClick={togglePlay}
            aria-label={view.action === "Play" ? words().play : words().pause}
          >
            <Icon name={view.action === "Play" ? "play" : "pause"} />
          </button>
          <button
            type="button"
            class="chewie-button"
            onClick={toggleMute}
            aria-label={video.muted ? words().unmute : words().mute}
          >
            <Icon name={video.muted ? "muted" : "volume"} />
          </button>
          {options.isLive && <span class="chewie-live">{words().live}</span>}
          <span class="chewie-spacer" />
          <button
            type="button"
            class="chewie-button"
            ref={optionsButton}
            onClick={() => openMenu("main")}
            aria-label={words().options}
            aria-haspopup="menu"
            aria-expanded={menu !== "closed"}
          >
            <Icon name="more" />
          </button>
          <FullscreenButton fullscreen={fullscreen} onClick={toggleFullscreen} />
        </div>
      </div>
      {view.reconnecting && player.isOffline && (
        <div class="chewie-reconnecting" role="status">
          <p>{words().offline}</p>
          <p class="chewie-note">{words().waitingForNetwork}</p>
        </div>
      )}
      {view.reconnecting && !player.isOffline && (
        <div class="chewie-reconnecting" role="status">
          <p>{words().reconnecting}</p>
          <button
            type="button"
            class="chewie-retry"
            onClick={() => {
              player.retryNow();
              poke();
            }}
          >
            {words().tryAgain}
          </button>
        </div>
      )}
      {menu !== "closed" && (
        <OptionsMenu
          menu={menu}
          setMenu={openMenu}
          additional={options.additionalOptions}
          speed={video.playbackRate}
          setSpeed={(speed) => {
            video.playbackRate = speed;
          }}
          levels={levels}
          level={player.qualityLevel}
          setLevel={(level) => {
            player.qualityLevel = level;
          }}
        />
      )}
    </div>
  );
}

function OptionsMenu(props: {
  menu: Exclude<Menu, "closed">;
  setMenu: (menu: Menu) => void;
  additional: OptionItem[];
  speed: number;
  setSpeed: (speed: number) => void;
  levels: ReadonlyArray<{ height: number; bitrate: number }>;
  level: number;
  setLevel: (level: number) => void;
}) {
  const { menu, setMenu } = props;
  const box = useRef<HTMLDivElement>(null);
  // keyboard and screen-reader users land in the menu they opened
  useEffect(() => {
    box.current?.querySelector<HTMLButtonElement>("button")?.focus();
  }, [menu]);
  const close = () => setMenu("closed");
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    // the menu's own: Escape closes it and goes no further, neither out of full screen nor back
    event.preventDefault();
    close();
  };
  let items: { key: string; label: string; icon?: IconName; checked?: boolean; onTap: () => void }[];
  let heading: string | undefined;
  if (menu === "main") {
    items = [
      ...props.additional.map((item) => ({
        key: item.title,
        label: item.title,
        icon: item.icon,
        onTap: () => {
          close();
          item.onTap();
        },
      })),
      { key: "speed", label: words().playbackSpeed, icon: "speed", onTap: () => setMenu("speed") },
    ];
    if (props.levels.length > 1) {
      items.push({
        key: "quality",
        label: words().quality,
        icon: "quality",
        onTap: () => setMenu("quality"),
      });
    }
  } else if (menu === "speed") {
    heading = words().playbackSpeed;
    items = PLAYBACK_SPEEDS.map((speed) => ({
      key: String(speed),
      label: speed === 1 ? words().normalSpeed : `${speed}×`,
      checked: props.speed === speed,
      onTap: () => {
        props.setSpeed(speed);
        close();
      },
    }));
  } else {
    heading = words().quality;
    items = [
      {
        key: "auto",
        label: words().autoQuality,
        checked: props.level === -1,
        onTap: () => {
          props.setLevel(-1);
          close();
        },
      },
      ...props.levels.map((level, index) => ({
        key: String(index),
        label: level.height ? `${level.height}p` : `${Math.round(level.bitrate / 1000)} kbps`,
        checked: props.level === index,
        onTap: () => {
          props.setLevel(index);
          close();
        },
      })),
    ];
  }
  return (
    <div class="chewie-menu-backdrop" onClick={(event) => event.target === event.currentTarget && close()}>
      <div
        class="chewie-menu"
        role="menu"
        ref={box}
        aria-label={heading ?? words().options}
        onKeyDown={onKeyDown}
      >
        {heading && (
          <button type="button" class="chewie-menu-item chewie-menu-heading" onClick={() => setMenu("main")}>
            <Icon name="back" />
            <span>{heading}</span>
          </button>
        )}
        {items.map((item) =>
          item.checked === undefined ? (
            <button
              type="button"
              role="menuitem"
              key={item.key}
              class="chewie-menu-item"
              onClick={item.onTap}
            >
              {item.icon && <Icon name={item.icon} />}
              <span>{item.label}</span>
            </button>
          ) : (
            <button
              type="button"
              role="menuitemradio"
              aria-checked={item.checked}
              key={item.key}
              class="chewie-menu-item"
              onClick={item.onTap}
            >
              <span class="chewie-check">{item.checked && <Icon name="check" />}</span>
              <span>{item.label}</span>
            </button>
          ),
        )}
      </div>
    </div>
  );
}
