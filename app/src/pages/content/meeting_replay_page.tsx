/*
 * Plays one recorded meeting under its title, with a loading ring, an error notice and touch
 * controls. MeetingReplayPageState holds two flags, ready and error, which choose what the stage
 * shows: error wins, then the ring until ready, then the controls over the video. The video
 * element is rendered before ready is set, because mounting it is what calls _attach, and the
 * player's callbacks then set the flags.
 */
import { CameraOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { formatDuration } from "../../utils/duration";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { PlayPauseIcon } from "../../widgets/html_video_player";
import { ASSETS } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { SeekBar } from "../../widgets/seek_bar";
import { VideoPlayback } from "../../widgets/video_playback";
import css from "./meeting_replay_page.module.css";

export class MeetingReplayPageState extends PageScope {
  /**
   * Set by _onReady and not reset in this class. Until then the video element is mounted with the
   * hidden style, and the tap layer and seek bar are left out.
   */
  ready = false;
  /**
   * Takes precedence over ready in the page: once true, the video element is unmounted and the
   * notice takes its place, even if ready was set before.
   */
  error = false;
  readonly player = new VideoPlayback();

  constructor(readonly recordUrl: string) {
    super();
    // Registered in the constructor, so the release is in place before any element is attached.
    this.onDispose(() => this.player.release());
    observeState(this);
  }

  override start(): void {
    this._initVideo();
  }

  /** An empty address fails at once; otherwise the element opens it and reports back. */
  _initVideo(): void {
    if (this.recordUrl === "") this.error = true;
  }

  /**
   * Used as the ref of the video element, so React calls it with the element on mount and with
   * null on unmount. The null call does nothing here, as the release is tied to the page and not
   * to the element. The page passes the method bare, so it relies on this being bound to the
   * state.
   */
  _attach(el: HTMLVideoElement | null): void {
    if (el && this.isOpen) this.player.attach(el, { onReady: this._onReady, onError: this._onFailed });
  }

  _onReady(): void {
    // The player may report back after the page has closed, so the change goes through ifOpen.
    this.ifOpen(() => {
      this.ready = true;
      this.player._sync();
    });
  }

  _onFailed(error: unknown): void {
    // Logged outside ifOpen, so a failure that arrives late still leaves a trace in the console.
    console.log(`视频初始化失败: ${String(error)}`);
    this.ifOpen(() => {
      this.error = true;
    });
  }

  _joinGroup(): void {
    SnackbarUtil.message("前往加入官方群", 4000);
  }
}

export const MeetingReplayPage = observer(function MeetingReplayPage(props: {
  title: string;
  recordUrl: string;
}) {
  const state = useScope(() => new MeetingReplayPageState(props.recordUrl));
  const { player } = state;
  return (
    <ScreenScaffold
      title="会议回放"
      transparent
      color="var(--app-card)"
      background={`url(${ASSETS}images/bg_replay.svg) center / cover no-repeat, var(--app-text)`}
      bodyClassName={css.body}
    >
      <h2 className={css.title}>{props.title}</h2>
      <div className={css.stage}>
        {state.error ? (
          <div className={css.centre} role="alert">
            <CameraOutline className={css.faded} />
            视频加载失败
          </div>
        ) : (
          <>
            {!state.ready && (
              <div className={css.centre} role="status" aria-busy="true" aria-label="视频加载中">
                <div className={`app-spinner ${css.ring}`} />
              </div>
            )}
            {/* biome-ignore lint/a11y/useMediaCaption: recordings come without captions */}
            <video
              ref={state._attach}
              src={props.recordUrl}
              preload="metadata"
              playsInline
              className={state.ready ? css.video : css.hidden}
            />
            {state.ready && (
              <>
                <button
                  type="button"
                  className={css.tapLayer}
                  aria-label={player.playing ? "暂停" : "播放"}
                  onClick={player.toggle}
                />
                <div
                  className={player.playing ? `${css.veil} ${css.veilHidden}` : css.veil}
                  data-testid="replay-veil"
                >
                  <PlayPauseIcon playing={false} size={64} />
                </div>
                <div className={css.strip}>
                  <div>{`${formatDuration(player.position)} / ${formatDuration(player.duration)}`}</div>
                  <SeekBar
                    playback={player}
                    colors={{
                      played: "var(--app-meeting-blue)",
                      buffered: "rgba(255, 255, 255, 0.24)",
                      rest: "rgba(255, 255, 255, 0.12)",
                    }}
                  />
                </div>
              </>
            )}
          </>
        )}
      </div>
      <section className={css.tip}>
        <h3 className={css.tipTitle}>温馨提示</h3>
        请务必加入官方群，以确保及时获取平台最新消息。
      </section>
      <button type="button" className={css.join} onClick={state._joinGroup}>
        前往加入官方群
      </button>
    </ScreenScaffold>
  );
});
