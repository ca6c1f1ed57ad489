/*
 * Draws a video's progress as layers over a thin track and turns pointer and arrow-key input into
 * seeks. The state lives in `VideoPlayback`: the observer renders again when its observable values
 * change, and input goes back through `seekTo`, so the component keeps no position of its own.
 * Handlers sit on the 32 px high outer box, while fractions are measured against the 4 px track
 * inside it.
 */
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, type PointerEvent, useRef } from "react";
import type { VideoPlayback } from "./video_playback";

export interface SeekBarColors {
  played: string;
  buffered: string;
  rest: string;
}

/** The progress bar of a video: played, buffered and the rest; drag or tap to seek. */
export const SeekBar = observer(function SeekBar(props: { playback: VideoPlayback; colors: SeekBarColors }) {
  const { playback, colors } = props;
  const barRef = useRef<HTMLDivElement>(null);

  // Turns a viewport x into a fraction of the track: with left 20 and width 200, x 70 gives 0.25.
  // A drag past either end gives a value outside 0 to 1, which `seekTo` clamps.
  const seekAt = (clientX: number) => {
    const rect = barRef.current?.getBoundingClientRect();
    // A track without layout has width 0, and dividing by it would give NaN or Infinity.
    if (!rect || rect.width <= 0) return;
    playback.seekTo((clientX - rect.left) / rect.width);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Capture keeps the moves coming after the pointer leaves the box, and `onMove` tests it to
    // tell a drag from a mere hover.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seekAt(e.clientX);
  };
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === "ArrowRight" ? 0.05 : e.key === "ArrowLeft" ? -0.05 : 0;
    // Moves by 5% of the length: from 0.98, ArrowRight asks for 1.03 and lands on the end.
    if (step !== 0) playback.seekTo(playback.playedFraction + step);
  };

  const pct = (f: number) => `${(f * 100).toFixed(2)}%`;
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(playback.duration)}
      aria-valuenow={Math.round(playback.position)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKey}
      style={{
        flex: 1,
        minWidth: 0,
        height: 32,
        display: "flex",
        alignItems: "center",
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      <div
        ref={barRef}
        style={{ position: "relative", width: "100%", height: 4, borderRadius: 2, background: colors.rest }}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            width: pct(playback.bufferedFraction),
            borderRadius: 2,
            background: colors.buffered,
          }}
        />
        <div
          style={{
            position: "absolute",
            inset: 0,
            width: pct(playback.playedFraction),
            borderRadius: 2,
            background: colors.played,
          }}
        />
        <div
          style={{
            position: "absolute",
            top: "50%",
            left: pct(playback.playedFraction),
            width: 12,
            height: 12,
            marginLeft: -6,
            marginTop: -6,
            borderRadius: "50%",
            background: colors.played,
          }}
        />
      </div>
    </div>
  );
});
