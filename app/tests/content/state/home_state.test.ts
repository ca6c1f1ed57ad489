/*
 * Drives HomePageState directly, with no screen rendered: a carousel controller that records calls
 * and a mocked presenter take the place of the view. The tests script a server reply, call a load
 * method, then read the state or what the fakes recorded. Timer tests depend on the order in which
 * the clock is faked, the interval started and the state disposed.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomePageState, type PageCtrl } from "../../../src/content/state/home_state";
import { Nav } from "../../../src/routes/navigator";
import { hold, installFakeServer, ok, refused, reply } from "../../support/fake_server";
import { banners } from "../content_replies";

installFakeServer();

/**
 * Records the pages asked for but never calls _onPageChanged back, so the state's index stays
 * where a test puts it.
 */
class FakeCtrl implements PageCtrl {
  attached = true;
  pages: number[] = [];
  disposed = false;
  animateToPage(page: number, ms: number) {
    expect(ms).toBe(800);
    this.pages.push(page);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The default controller is created anew on each call, so recorded pages do not leak between
 * states.
 */
function stateWith(ctrl = new FakeCtrl(), present = vi.fn()) {
  return new HomePageState(present, () => true, ctrl);
}

beforeEach(() => {
  reply("GET /public/news/list", ok(`{"list": [], "total": 0}`));
  reply("GET /public/announcement/popup", ok("null"));
});

afterEach(() => {
  vi.useRealTimers();
  act(() => Nav.reset());
});

describe("banner timer", () => {
  it.each([
    [1, 0, [0, 0]],
    [3, 2, [0, 0]],
    [3, 0, [1, 1]],
  ])("with %i banners at index %i the ticks ask for pages %j", async (count, index, want) => {
    reply("GET /banners", banners(count));
    const ctrl = new FakeCtrl();
    const state = stateWith(ctrl);
    await state._loadBanners();
    vi.useFakeTimers();
    // Started after the clock is faked, so that this interval runs on fake time.
    state._startTimer();
    state._onPageChanged(index);
    vi.advanceTimersByTime(2999);
    expect(ctrl.pages).toEqual([]);
    // 2999 + 3001 = 6000 ms, which is two ticks of 3000 ms. The page is (index + 1) modulo the
    // count: index 2 of 3 wraps to 0, index 0 of 3 gives 1, a single banner gives 0.
    vi.advanceTimersByTime(3001);
    // the index only follows the carousel, so both ticks ask for the same page
    expect(ctrl.pages).toEqual(want);
    expect(state.currentIndex).toBe(index);
    state.dispose();
    // Three more ticks would fall in these 9000 ms if dispose left the interval running.
    vi.advanceTimersByTime(9000);
    expect(ctrl.pages).toEqual(want);
    expect(ctrl.disposed).toBe(true);
  });

  it("starts no timer for an empty list and keeps the fallback after a failure", async () => {
    // Only the interval functions are faked; the awaited request keeps its real timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const ctrl = new FakeCtrl();
    const state = stateWith(ctrl);
    reply("GET /banners", ok("[]"));
    await state._loadBanners();
    vi.advanceTimersByTime(10000);
    expect(ctrl.pages).toEqual([]);
    expect(state.loading).toBe(false);

    reply("GET /banners", refused(500, "x"));
    await state._loadBanners();
    expect(state.banners).toEqual([]);
  });

  it("does nothing while the carousel is not attached", async () => {
    reply("GET /banners", banners(2));
    const ctrl = new FakeCtrl();
    ctrl.attached = false;
    const state = stateWith(ctrl);
    await state._loadBanners();
    vi.useFakeTimers();
    state._startTimer();
    vi.advanceTimersByTime(6000);
    expect(ctrl.pages).toEqual([]);
    state.dispose();
  });

  it("changes nothing when banners arrive after the tab closed", async () => {
    const release = hold("GET /banners");
    reply("GET /banners", banners(2));
    const state = stateWith();
    const loading = state._loadBanners();
    // Disposing before the release fixes the order: two banners arrive, and the empty list shows
    // they were dropped.
    state.dispose();
    release();
    await loading;
    expect(state.banners).toEqual([]);
  });
});

describe("announcement", () => {
  it("is presented when one comes back, and not when its is_popup is missing", async () => {
    const present = vi.fn();
    reply(
      "GET /public/announcement/popup",
      ok(`{"id": 1, "title": "公告", "content": "<p>x</p>", "is_popup": 1, "status": 1}`),
    );
    const state = stateWith(new FakeCtrl(), present);
    await state._loadAnn();
    expect(present).toHaveBeenCalledWith(expect.objectContaining({ title: "公告" }), expect.any(Function));
    // The dialog's code loads first; a screen closed by then shows nothing.
    const stillOpen: () => boolean = present.mock.calls[0][1];
    expect(stillOpen()).toBe(true);
    // The callback given by stateWith keeps returning true, so dispose alone turns this answer to
    // false.
    state.dispose();
    expect(stillOpen()).toBe(false);

    present.mockClear();
    reply(
      "GET /public/announcement/popup",
      ok(`{"id": 1, "title": "公告", "content": "<p>x</p>", "status": 1}`),
    );
    await stateWith(new FakeCtrl(), present)._loadAnn();
    expect(present).not.toHaveBeenCalled();
  });
});
