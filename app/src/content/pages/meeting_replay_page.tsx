/*
 * Plays one meeting recording with controls drawn by the page instead of the browser's own. The
 * state object receives the video element through `_attach` and exposes `ready`, `error` and a
 * `player`; the page renders from those three. Taps go to `player.toggle` and the seek bar works
 * on the same `player`, so the icon, times and bar share one source. Below the stage, a button
 * leads to the official group.
 */
import { CameraOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { formatDuration } from "../../utils/duration";
import { PlayPauseIcon } from "../../widgets/html_video_player";
import { ASSETS } from "../../widgets/picture";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { SeekBar } from "../../widgets/seek_bar";
import { MeetingReplayPageState } from "../state/meeting_replay_state";
import css from "./meeting_replay_page.module.css";

export const MeetingReplayPage = observer(function MeetingReplayPage(props: {
  title: string;
  recordUrl: string;
}) {
  // The address goes to the state here and to the video's `src` below; both come from the same
  // prop.
  const state = useScope(() => new MeetingReplayPageState(props.recordUrl));
  // `player.toggle`, `state._attach` and `state._joinGroup` are passed as bare references, so they
  // must work without a receiver. `_attach` must also stay the same function between renders,
  // because React detaches and reattaches a ref whose function changes.
  const { player } = state;
  // The video is mounted before `ready` and merely hidden by class, since its ref is how the state
  // gets the element; rendering it only when ready would leave nothing to attach. An error removes
  // the video and its controls altogether. The veil stays mounted while playing and only changes
  // class, which is why its icon is fixed at `playing={false}`.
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
                      buffered: "color-mix(in srgb, var(--app-card) 24%, transparent)",
                      rest: "color-mix(in srgb, var(--app-card) 12%, transparent)",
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
