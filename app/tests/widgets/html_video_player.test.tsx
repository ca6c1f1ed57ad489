/*
 * Drives the video player through its media events and checks what it shows and which media
 * methods it calls. Real playback is not available in jsdom, so play, pause and load are replaced
 * on the media prototype before each test and restored after it. A test renders the player, then
 * calls initialise to announce a length, and only then works the controls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HtmlVideoPlayer } from "../../src/widgets/html_video_player";

let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;
let load: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Keeps the log quiet and lets the failure test read what was written to it.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A plain function, not an arrow, so that "this" is the element it was called on. Firing the
  // event as a browser would lets the player learn that playback began.
  play = vi.fn(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  pause = vi.fn(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("pause"));
  });
  load = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(pause as never);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(load as never);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes the element report a length, as a browser does once it has read the header. */
function initialise(video: HTMLVideoElement, duration: number) {
  // An own property on the element hides the prototype's duration, and it must be in place before
  // the event that makes the player read it.
  Object.defineProperty(video, "duration", { configurable: true, get: () => duration });
  act(() => {
    video.dispatchEvent(new Event("loadedmetadata"));
  });
}

describe("HtmlVideoPlayer", () => {
  it("never opens a file:// address and keeps its loading panel", () => {
    const { container } = render(<HtmlVideoPlayer src="file:///sdcard/a.mp4" autoplay showControls />);
    expect(container.querySelector("video")).toBeNull();
    expect(screen.getByRole("status", { name: "视频加载中" })).toBeInTheDocument();
  });

  it("shows the error panel when the video cannot be opened", () => {
    const { container } = render(
      <HtmlVideoPlayer src="https://v.test/missing.webm" autoplay={false} showControls />,
    );
    act(() => {
      // The error arrives before any metadata, so this is a failure to open, and the video element
      // gives way to the alert.
      container.querySelector("video")?.dispatchEvent(new Event("error"));
    });
    expect(screen.getByRole("alert")).toHaveTextContent("视频加载失败");
    expect(container.querySelector("video")).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^视频初始化失败: /));
  });

  it("shows the controls once initialised, toggles on a tap, and releases the video when removed", () => {
    const { container, unmount } = render(<HtmlVideoPlayer src="/v.webm" autoplay={false} showControls />);
    const video = container.querySelector("video") as HTMLVideoElement;
    initialise(video, 3725);
    expect(play).not.toHaveBeenCalled();
    expect(screen.getByText("00:00")).toBeInTheDocument();
    // 3725 seconds is 1 hour, 2 minutes and 5 seconds; the hours part appears only for the length,
    // as the position reads 00:00.
    expect(screen.getByText("1:02:05")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    expect(play).toHaveBeenCalledTimes(1);
    // The same control changes its name once the play event has been heard, so finding it as "暂停"
    // also proves that the state followed.
    fireEvent.click(screen.getByRole("button", { name: "暂停" }));
    expect(pause).toHaveBeenCalledTimes(1);

    unmount();
    // Dropping the address and then calling load makes a media element let go of its resource.
    expect(video.hasAttribute("src")).toBe(false);
    expect(load).toHaveBeenCalled();
  });

  it("starts by itself with autoplay", () => {
    const { container } = render(<HtmlVideoPlayer src="/v.webm" autoplay showControls />);
    initialise(container.querySelector("video") as HTMLVideoElement, 10);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("seeks by dragging along the bar", () => {
    const { container } = render(<HtmlVideoPlayer src="/v.webm" autoplay={false} showControls />);
    const video = container.querySelector("video") as HTMLVideoElement;
    initialise(video, 200);
    const slider = screen.getByRole("slider", { name: "播放进度" });
    const bar = slider.firstElementChild as HTMLElement;
    // Without layout in jsdom the bar would measure zero, so it is given a left edge of 100 and a
    // width of 200. A press at 150 is then a quarter of the way along, and a quarter of 200
    // seconds is 50.
    vi.spyOn(bar, "getBoundingClientRect").mockReturnValue({ left: 100, width: 200 } as DOMRect);
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
    expect(video.currentTime).toBe(50);
    expect(screen.getByText("00:50")).toBeInTheDocument();
    // 400 lies 100 past the bar's right end at 300, so the position is held to the full length of
    // 200.
    fireEvent.pointerDown(slider, { clientX: 400, pointerId: 1 });
    expect(video.currentTime).toBe(200);
  });
});
