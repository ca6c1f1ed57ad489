/*
 * Tests the meeting list, the meeting detail page and the replay player. The first two report
 * through SnackbarUtil.message or navigate, so the tests compare the exact message calls with the
 * calls to Nav.open or to the openHistory prop. The replay tests stand in for the media element:
 * its methods are replaced and its events dispatched by hand, and the page's time text and veil
 * are read after each step.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeetingDetailPage } from "../../../src/content/pages/meeting_detail_page";
import { MeetingHistoryPage } from "../../../src/content/pages/meeting_history_page";
import { MeetingReplayPage } from "../../../src/content/pages/meeting_replay_page";
import { Nav } from "../../../src/routes/navigator";
import { SnackbarUtil } from "../../../src/utils/snackbar_util";
import { installFakeServer, refused, reply } from "../../support/fake_server";
import { meetingServer } from "../content_replies";

installFakeServer();

let message: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  message = vi.spyOn(SnackbarUtil, "message").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("MeetingHistoryPage", () => {
  it("opens a recording, and says 暂无回放视频 for a meeting without one", async () => {
    meetingServer(2);
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    render(<MeetingHistoryPage />);
    expect(await screen.findByText("日期：2024-05-03")).toBeInTheDocument();
    // 会议1 has no recording, so the tap only shows a message. The check that open was not called
    // must come before 会议2 is tapped, since that tap does navigate.
    await userEvent.click(screen.getByText("会议1"));
    expect(message).toHaveBeenCalledWith("暂无回放视频", 4000);
    expect(open).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText("会议2"));
    expect(open).toHaveBeenCalledWith("/meeting-replay", { title: "会议2", record_url: "/r2.webm" });
  });

  it("shows 暂无会议记录 when the first page is refused", async () => {
    // The refusal's own message is not looked for; the list reads as empty.
    reply("GET /meetings", refused(401, "登录已过期"));
    render(<MeetingHistoryPage />);
    expect(await screen.findByText("暂无会议记录")).toBeInTheDocument();
  });
});

describe("MeetingDetailPage", () => {
  it("only shows messages from its action cards and opens the replays from the bottom bar", async () => {
    const openHistory = vi.fn();
    const open = vi.spyOn(Nav, "open");
    render(<MeetingDetailPage openHistory={openHistory} />);
    await userEvent.click(screen.getByRole("button", { name: /加入直播间/ }));
    await userEvent.click(screen.getByRole("button", { name: /领取红包/ }));
    // Comparing the whole list of calls fixes the order and the 2000 duration, and rules out extra
    // messages.
    expect(message.mock.calls).toEqual([
      ["暂时没有直播间", 2000],
      ["暂时没有红包领取", 2000],
    ]);
    expect(open).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "查看往期回放" }));
    expect(openHistory).toHaveBeenCalledTimes(1);
  });
});

describe("MeetingReplayPage", () => {
  beforeEach(() => {
    // The test DOM does not play media, so play and pause only dispatch the event a browser would
    // send. The page's playing state follows from these events.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event("play"));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event("pause"));
    });
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  });

  // No play or load event is needed here: the alert is there right after the first render.
  it("reads 视频加载失败 for an empty address", () => {
    render(<MeetingReplayPage title="会议" recordUrl="" />);
    expect(screen.getByRole("alert")).toHaveTextContent("视频加载失败");
  });

  it("is paused at the start, shows the veil while paused, and stops when closed", () => {
    const { container, unmount } = render(<MeetingReplayPage title="第一期" recordUrl="/r.webm" />);
    expect(screen.getByRole("status", { name: "视频加载中" })).toBeInTheDocument();
    const video = container.querySelector("video") as HTMLVideoElement;
    // The duration is defined on the element before loadedmetadata is dispatched, so the page can
    // read it when it handles the event. 3725 seconds is 1 hour, 2 minutes and 5 seconds, shown as
    // 1:02:05, while the position 0 is shown without hours as 00:00.
    Object.defineProperty(video, "duration", { configurable: true, get: () => 3725 });
    act(() => {
      video.dispatchEvent(new Event("loadedmetadata"));
    });
    expect(screen.getByText("00:00 / 1:02:05")).toBeInTheDocument();
    const veil = screen.getByTestId("replay-veil");
    // The veil stays in the document all the time; only the veilHidden class tells whether it is
    // showing.
    expect(veil.className).not.toMatch(/veilHidden/);

    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    expect(veil.className).toMatch(/veilHidden/);
    fireEvent.click(screen.getByRole("button", { name: "暂停" }));
    expect(veil.className).not.toMatch(/veilHidden/);

    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    // Only ended is dispatched, with no pause event before it, so the veil has to come back on
    // ended itself.
    act(() => {
      video.dispatchEvent(new Event("ended"));
    });
    expect(veil.className).not.toMatch(/veilHidden/);

    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    unmount();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // The variable still holds the element after unmount, and its lack of src shows that closing
    // the page detaches the recording.
    expect(video.hasAttribute("src")).toBe(false);
  });

  it("says 前往加入官方群 from its button", async () => {
    render(<MeetingReplayPage title="t" recordUrl="/r.webm" />);
    await userEvent.click(screen.getByRole("button", { name: "前往加入官方群" }));
    expect(message).toHaveBeenCalledWith("前往加入官方群", 4000);
  });
});
