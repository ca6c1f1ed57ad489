/*
 * Tracks whether a recording can be played, through two flags that start false and are set by the
 * player's callbacks. `start` rejects an empty address, while `_attach` hands the video element to
 * the player, which is released when the page is disposed.
 */
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { VideoPlayback } from "../../widgets/video_playback";

export class MeetingReplayPageState extends PageScope {
  ready = false;
  error = false;
  readonly player = new VideoPlayback();

  constructor(readonly recordUrl: string) {
    super();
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

  _attach(el: HTMLVideoElement | null): void {
    if (el && this.isOpen) this.player.attach(el, { onReady: this._onReady, onError: this._onFailed });
  }

  _onReady(): void {
    this.ifOpen(() => {
      this.ready = true;
      this.player._sync();
    });
  }

  _onFailed(error: unknown): void {
    console.log(`视频初始化失败: ${String(error)}`);
    // The element can still report after the page has closed, so the flag changes only while it is
    // open.
    this.ifOpen(() => {
      this.error = true;
    });
  }

  _joinGroup(): void {
    SnackbarUtil.message("前往加入官方群", 4000);
  }
}
