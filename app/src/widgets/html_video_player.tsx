/*
 * Shows one inline video and keeps its state in a scope object that lives as long as the screen
 * part does. The component creates the state, and the video element's ref hands the DOM node to
 * the playback object together with a ready and a failure callback. Whichever callback runs sets
 * observable flags, and the observer component then swaps the loading panel for the video with its
 * controls or for the error panel. The error boundary at the end is separate from that flow and
 * catches exceptions thrown while its children render.
 */
import { ExclamationCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { Component, type ReactNode } from "react";
import { observeState, PageScope, useScope } from "../screen_kit/page_scope";
import { formatDuration } from "../utils/duration";
import { SeekBar } from "./seek_bar";
import { VideoPlayback } from "./video_playback";

export interface HtmlVideoPlayerProps {
  src: string;
  width?: number;
  height?: number;
  autoplay: boolean;
  showControls: boolean;
}

export class HtmlVideoPlayerState extends PageScope {
  /**
   * Neither this flag nor `error` is ever set back to false here, so one state object covers a
   * single load.
   */
  initialised = false;
  error = false;
  errorMessage: string | undefined = undefined;
  readonly playback = new VideoPlayback();

  constructor(
    readonly src: string,
    readonly autoplay: boolean,
  ) {
    super();
    // Ties the playback to the scope: disposing the scope releases it, so the component needs no
    // cleanup of its own.
    this.onDispose(() => this.playback.release());
    observeState(this);
  }

  /** A local file is never opened: the player stays on its loading panel. */
  get playable(): boolean {
    return !this.src.startsWith("file://");
  }

  /**
   * Handed over bare as the video's ref, so it must be bound to this instance. React also calls a
   * ref with null when the element goes away; that call is ignored, because releasing is left to
   * the scope's disposal.
   */
  _attach(el: HTMLVideoElement | null): void {
    if (el && this.isOpen) {
      this.playback.attach(el, { onReady: this._onInitialised, onError: this._onInitFailed });
    }
  }

  /**
   * Autoplay starts from here, once the playback reports ready, since the video element itself
   * carries no autoplay attribute. The guard keeps a late ready report from touching a closed
   * scope.
   */
  _onInitialised(): void {
    this.ifOpen(() => {
      this.initialised = true;
      this.playback._sync();
      if (this.autoplay) this.playback.play();
    });
  }

  /**
   * Also covers a failure after a successful start: `error` outranks `initialised` in the
   * component, so the video and its controls are removed and the error panel takes their place.
   */
  _onInitFailed(error: unknown): void {
    this.ifOpen(() => {
      this.error = true;
      this.errorMessage = "视频加载失败";
    });
    // Outside the guard, so a failure that arrives after the scope has closed is still logged.
    console.log(`视频初始化失败: ${String(error)}`);
  }
}

/** One inline video of an article: loading panel, then the video with its controls, or the error panel. */
export const HtmlVideoPlayer = observer(function HtmlVideoPlayer(props: HtmlVideoPlayerProps) {
  const state = useScope(() => new HtmlVideoPlayerState(props.src, props.autoplay));
  const { playback } = state;
  // Sizes the loading and error panels and not the video. With width 640 and height 360 the
  // placeholder is 640 by 360, while the ready video takes the full width and its natural height;
  // without them the panel is 100% wide and 200 high.
  const panel = {
    width: props.width ?? "100%",
    maxWidth: "100%",
    height: props.height ?? 200,
    display: "flex",
    flexDirection: "column" as const,
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: 8,
    background: "var(--app-bg)",
    color: "var(--app-error)",
    fontSize: 14,
  };
  // While this is false the video element stays mounted with display none, because it has to exist
  // for the ref to attach and for loading to begin.
  const showVideo = state.initialised && !state.error;
  return (
    <div className="html-video" style={{ position: "relative", maxWidth: "100%", margin: "8px 0" }}>
      {state.error ? (
        <div style={panel} role="alert">
          <ExclamationCircleOutline fontSize={32} />
          <span>{state.errorMessage}</span>
        </div>
      ) : (
        !state.initialised && (
          <div style={panel} role="status" aria-busy="true" aria-label="视频加载中">
            <div className="app-spinner" />
          </div>
        )
      )}
      {state.playable && !state.error && (
        // biome-ignore lint/a11y/useMediaCaption: article videos come without captions
        <video
          ref={state._attach}
          src={props.src || undefined}
          preload="metadata"
          playsInline
          style={
            showVideo
              ? { display: "block", width: "100%", height: "auto", borderRadius: 8 }
              : { display: "none" }
          }
        />
      )}
      {showVideo && props.showControls && (
        <div style={{ position: "absolute", inset: 0, borderRadius: 8, overflow: "hidden" }}>
          <button
            type="button"
            aria-label={playback.playing ? "暂停" : "播放"}
            onClick={playback.toggle}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              padding: 0,
              border: "none",
              background: "rgba(0, 0, 0, 0.26)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <PlayPauseIcon playing={playback.playing} size={64} />
          </button>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: "0 10px",
              color: "#fff",
              fontSize: 12,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            <span>{formatDuration(playback.position)}</span>
            <SeekBar
              playback={playback}
              colors={{
                played: "var(--app-primary)",
                buffered: "rgba(200, 200, 200, 0.9)",
                rest: "rgba(255, 255, 255, 0.24)",
              }}
            />
            <span>{formatDuration(playback.duration)}</span>
          </div>
        </div>
      )}
    </div>
  );
});

/** A white play circle, or a pause circle while playing. */
export function PlayPauseIcon({ playing, size }: { playing: boolean; size: number }) {
  // Drawn in a 64-unit box and scaled to `size`. The ring's outer edge lies at 29 + 4 ÷ 2 = 31
  // units from the centre, inside the 32 available, so the stroke is not clipped.
  return (
    <svg viewBox="0 0 64 64" width={size} height={size} aria-hidden="true">
      <circle cx="32" cy="32" r="29" fill="none" stroke="#fff" strokeWidth="4" />
      {playing ? (
        <g fill="#fff">
          <rect x="22" y="20" width="7" height="24" rx="2" />
          <rect x="35" y="20" width="7" height="24" rx="2" />
        </g>
      ) : (
        <polygon points="26,19 26,45 46,32" fill="#fff" />
      )}
    </svg>
  );
}

/** A part of a server body that failed to render: the rest of the page stays. */
export class RenderBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a descendant throws while rendering; errors thrown in event handlers or
   * in asynchronous code do not arrive here.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`内容渲染失败: ${String(error)}`);
  }

  /**
   * Nothing resets the flag, so the message stays until the boundary is mounted afresh.
   */
  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div style={{ color: "var(--app-alert-red)", opacity: 0.7, fontSize: 14, padding: "8px 0" }}>
          内容加载失败
        </div>
      );
    }
    return this.props.children;
  }
}
