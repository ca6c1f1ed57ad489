import { makeAutoObservable } from "mobx";

/** What a video element reports, as observable values for its controls. */
export class VideoPlayback {
  position = 0;
  duration = 0;
  /** seconds buffered from the start */
  buffered = 0;
  playing = false;
  #el?: HTMLVideoElement;
  #off: (() => void)[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get playedFraction(): number {
    return this.duration > 0 ? Math.min(1, this.position / this.duration) : 0;
  }

  get bufferedFraction(): number {
    return this.duration > 0 ? Math.min(1, this.buffered / this.duration) : 0;
  }

  /**
   * Follows the element's changes until `release`; `onReady` once its length is known (at once when
   * it already is), `onError` when it cannot be opened.
   */
  attach(
    el: HTMLVideoElement,
    hooks: { onReady?: () => void; onError?: (message: string) => void } = {},
  ): void {
    if (this.#el === el) return;
    this.#detach();
    this.#el = el;
    const on = (type: string, fn: () => void) => {
      el.addEventListener(type, fn);
      this.#off.push(() => el.removeEventListener(type, fn));
    };
    let ready = false;
    const markReady = () => {
      if (ready) return;
      ready = true;
      this._sync();
      hooks.onReady?.();
    };
    on("loadedmetadata", markReady);
    on("error", () => hooks.onError?.(el.error?.message || `code ${el.error?.code ?? "?"}`));
    const sync = () => this._sync();
    for (const type of ["timeupdate", "durationchange", "loadedmetadata", "progress", "seeked"])
      on(type, sync);
    on("play", () => this._setPlaying(true));
    on("pause", () => this._setPlaying(false));
    on("ended", () => this._setPlaying(false));
    this._sync();
    if (el.readyState >= 1) markReady();
  }

  _sync(): void {
    const el = this.#el;
    if (!el) return;
    this.position = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    this.duration = Number.isFinite(el.duration) ? el.duration : 0;
    const ranges = el.buffered;
    this.buffered = ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }

  _setPlaying(playing: boolean): void {
    this.playing = playing;
    this._sync();
  }

  play(): void {
    const el = this.#el;
    if (!el) return;
    // A refused start (no user gesture yet) leaves the video paused, which the controls already show.
    void Promise.resolve(el.play()).catch(() => this._setPlaying(false));
  }

  /** A playing video pauses, a paused one plays. */
  toggle(): void {
    const el = this.#el;
    if (!el) return;
    if (this.playing) el.pause();
    else this.play();
  }

  /** Jumps to a fraction (0 to 1) of the length. */
  seekTo(fraction: number): void {
    const el = this.#el;
    if (!el || this.duration <= 0) return;
    const t = Math.max(0, Math.min(1, fraction)) * this.duration;
    el.currentTime = t;
    this.position = t;
  }

  /** Stops playback and lets the browser drop the stream. */
  release(): void {
    const el = this.#el;
    this.#detach();
    if (!el) return;
    el.pause();
    el.removeAttribute("src");
    el.load();
    this.playing = false;
  }

  #detach(): void {
    for (const off of this.#off.splice(0)) off();
    this.#el = undefined;
  }
}
