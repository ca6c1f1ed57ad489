/*
 * Tests the banner store through SnackbarUtil under fake timers, and then the host component that
 * draws from it. Snackbars replace what is showing at once, toolkit banners queue up behind it,
 * and plain messages live apart from both, so isShowing ignores them. The store is shared, so it
 * is emptied before and after each test. Where the host is rendered, calls and clock steps are
 * wrapped in act so that React draws the change.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bannerStore, SnackbarUtil } from "../../src/utils/snackbar_util";
import { BannerHost } from "../../src/widgets/banner_host";

beforeEach(() => {
  vi.useFakeTimers();
  bannerStore.reset();
});

afterEach(() => {
  act(() => bannerStore.reset());
  vi.useRealTimers();
});

/**
 * Gives the store's own empty value when no banner is showing, and otherwise just the two texts.
 */
const showing = () =>
  bannerStore.current && { title: bannerStore.current.title, message: bannerStore.current.message };

describe("SnackbarUtil", () => {
  it("a second banner replaces the first at once and lasts its own 3 seconds", () => {
    SnackbarUtil.success("已保存");
    vi.advanceTimersByTime(1000);
    SnackbarUtil.error("网络错误");
    expect(showing()).toEqual({ title: "错误", message: "网络错误" });
    expect(bannerStore.current?.position).toBe("bottom");
    // The first banner would have ended at 3000 ms. At 3500 ms the second still shows, so the
    // first one's timer no longer counts; it goes at 4000 ms, 3 seconds after its own start.
    vi.advanceTimersByTime(2500);
    expect(SnackbarUtil.isShowing()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(SnackbarUtil.isShowing()).toBe(false);
  });

  it("titles: success and error take the caller's title, warning is always 提示", () => {
    SnackbarUtil.success("ok");
    expect(showing()?.title).toBe("成功");
    SnackbarUtil.success("ok", "复制成功");
    expect(showing()?.title).toBe("复制成功");
    SnackbarUtil.error("x", "登录失败");
    expect(showing()?.title).toBe("登录失败");
    SnackbarUtil.warning("请输入验证码");
    expect(showing()).toEqual({ title: "提示", message: "请输入验证码" });
  });

  it("toolkit banners wait behind the showing one, at the top unless asked otherwise", () => {
    SnackbarUtil.error("第一");
    SnackbarUtil.toolkit({ title: "提示", message: "登录已过期，请重新登录" });
    SnackbarUtil.toolkit({
      title: "提示",
      message: "再按一次退出应用",
      position: "bottom",
      durationMs: 2000,
    });
    expect(showing()?.message).toBe("第一");

    // Each banner's time starts when it is shown, not when it is queued: the error lasts until
    // 3000 ms, the expiry notice until 6000 ms and the last, with its own 2 seconds, until 8000
    // ms.
    vi.advanceTimersByTime(3000);
    expect(showing()?.message).toBe("登录已过期，请重新登录");
    expect(bannerStore.current?.position).toBe("top");

    vi.advanceTimersByTime(3000);
    expect(showing()?.message).toBe("再按一次退出应用");
    expect(bannerStore.current?.position).toBe("bottom");
    vi.advanceTimersByTime(2000);
    expect(SnackbarUtil.isShowing()).toBe(false);
  });

  it("a snackbar closes the showing toolkit banner at once; the waiting one still follows", () => {
    SnackbarUtil.toolkit({ title: "A", message: "a" });
    SnackbarUtil.toolkit({ title: "B", message: "b" });
    SnackbarUtil.warning("w");
    expect(showing()?.message).toBe("w");
    // The banner that was cut short doesn't come back; after the warning's 3 seconds the queue
    // goes on with B.
    vi.advanceTimersByTime(3000);
    expect(showing()?.title).toBe("B");
  });

  it("dismiss reports whether a banner was showing", () => {
    expect(SnackbarUtil.dismiss()).toBe(false);
    SnackbarUtil.success("x");
    expect(SnackbarUtil.dismiss()).toBe(true);
    expect(SnackbarUtil.isShowing()).toBe(false);
  });

  it("a plain message is not a banner and goes after 2 seconds", () => {
    render(<BannerHost />);
    act(() => SnackbarUtil.message("暂未开放，敬请期待"));
    expect(screen.getByRole("status")).toHaveTextContent("暂未开放，敬请期待");
    expect(SnackbarUtil.isShowing()).toBe(false);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("a plain message may last longer, and a new one replaces it with its own duration", () => {
    render(<BannerHost />);
    act(() => SnackbarUtil.message("前往加入官方群", 4000));
    // One millisecond before the first message would end, the second takes its place and still
    // gets its full 2000 ms, so the old timer must not close it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole("status")).toHaveTextContent("前往加入官方群");
    act(() => SnackbarUtil.message("邀请码已复制"));
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("status")).toHaveTextContent("邀请码已复制");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});

describe("BannerHost", () => {
  it("shows title and text, and a swipe sends the banner away", () => {
    render(<BannerHost />);
    act(() => SnackbarUtil.error("余额不足", "提现失败"));
    const banner = screen.getByRole("alert");
    expect(banner).toHaveTextContent("提现失败");
    expect(banner).toHaveTextContent("余额不足");
    expect(banner).toHaveClass("banner--bottom");

    fireEvent.pointerDown(banner, { clientX: 100, clientY: 10 });
    fireEvent.pointerMove(banner, { clientX: 220, clientY: 12 });
    fireEvent.pointerUp(banner, { clientX: 220, clientY: 12 });
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a short drag springs back", () => {
    render(<BannerHost />);
    act(() => SnackbarUtil.success("好"));
    const banner = screen.getByRole("alert");
    fireEvent.pointerDown(banner, { clientX: 100, clientY: 10 });
    // A move of 20 px isn't far enough, while the 120 px of the swipe test is, so the dismissing
    // distance lies between the two.
    fireEvent.pointerMove(banner, { clientX: 120, clientY: 10 });
    fireEvent.pointerUp(banner, { clientX: 120, clientY: 10 });
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });
});
