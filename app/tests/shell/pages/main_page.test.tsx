/*
 * Drives the main page through the real navigator to check its tabs, the delayed mounting of
 * hidden tabs and the back press. Each test renders the navigation and banner hosts, replaces the
 * stack with /main and then finds tabs and panels by role and label. Four tab bodies are stubs,
 * and only the mine stub holds state. Nav and bannerStore are shared by the tests, so both are
 * reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppExit } from "../../../src/platform/app_exit";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore, SnackbarUtil } from "../../../src/utils/snackbar_util";
import { BannerHost } from "../../../src/widgets/banner_host";

// The real mine tab talks to the server; here it only has to keep its state.
vi.mock("../../../src/account/pages/mine_page", () => ({
  MinePage: function MineTab() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        mine {n}
      </button>
    );
  },
}));

// The other tab bodies load their own data; the shell only has to hold them.
vi.mock("../../../src/content/pages/home_page", () => ({ HomePage: () => <p>home tab</p> }));
vi.mock("../../../src/wallet/pages/asset_page", () => ({ AssetPage: () => <p>asset tab</p> }));
vi.mock("../../../src/activities/pages/activity_page", () => ({ ActivityPage: () => <p>activity tab</p> }));

async function openShell(args?: unknown) {
  render(
    <>
      <NavHost />
      <BannerHost />
    </>,
  );
  act(() => Nav.replaceAll("/main", args));
  await screen.findByRole("tablist");
}

/**
 * Returns a list, so a second tab wrongly marked as selected would show up as an extra entry.
 */
const selected = () => screen.getAllByRole("tab").filter((t) => t.getAttribute("aria-selected") === "true");
/**
 * Goes to the DOM directly because role queries skip hidden panels by default. A label without a
 * panel gives null, which makes even not.toBeVisible() fail.
 */
const panel = (label: string) => document.querySelector(`[role="tabpanel"][aria-label="${label}"]`);

beforeEach(() => {
  act(() => {
    Nav.reset();
    bannerStore.reset();
  });
});

afterEach(() => {
  // The back-press tests end with fake timers on; they must not carry over to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("MainPage tabs", () => {
  it("opens on the home tab by default, with the five labels in order", async () => {
    await openShell();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "首页",
      "资产",
      "交易",
      "活动",
      "我的",
    ]);
    expect(selected().map((t) => t.textContent)).toEqual(["首页"]);
    expect(panel("首页")).toBeVisible();
    expect(panel("我的")).not.toBeVisible();
  });

  it("initialIndex 4 selects the mine tab", async () => {
    await openShell({ initialIndex: 4 });
    expect(selected().map((t) => t.textContent)).toEqual(["我的"]);
    expect(panel("我的")).toBeVisible();
    expect(panel("首页")).not.toBeVisible();
  });

  it("keeps a tab's state while it is hidden", async () => {
    await openShell({ initialIndex: 4 });
    await screen.findByText("mine 0");
    // All five panels exist from the start, and hidden: true is needed to count the four that are
    // not showing. Their bodies may still be absent.
    expect(screen.getAllByRole("tabpanel", { hidden: true })).toHaveLength(5);
    fireEvent.click(screen.getByText("mine 0"));
    fireEvent.click(screen.getByRole("tab", { name: "资产" }));
    expect(panel("资产")).toBeVisible();
    expect(panel("我的")).not.toBeVisible();
    fireEvent.click(screen.getByRole("tab", { name: "我的" }));
    // Had the tab been unmounted while hidden, its counter would have started again at "mine 0".
    expect(screen.getByText("mine 1")).toBeVisible();
  });
});

describe("MainPage hidden tabs", () => {
  it("mount a while after the page has loaded; a tab tapped before stays mounted", async () => {
    await openShell();
    expect(screen.queryByText("asset tab")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "资产" }));
    expect(await screen.findByText("asset tab")).toBeVisible();
    fireEvent.click(screen.getByRole("tab", { name: "首页" }));
    expect(screen.getByText("asset tab")).not.toBeVisible();
    // An untapped tab is still absent here, so the steps above must finish before the delayed
    // mount.
    expect(screen.queryByText("activity tab")).not.toBeInTheDocument();
    // waitFor gives up after 1000 ms by default; the delayed mount is given up to 3000 ms.
    await waitFor(() => expect(screen.getByText("mine 0")).toBeInTheDocument(), { timeout: 3000 });
    // Read without waiting, so the activity body must be mounted no later than the mine body.
    expect(screen.getByText("activity tab")).not.toBeVisible();
    expect(screen.getByText("asset tab")).not.toBeVisible();
  });
});

describe("MainPage back press", () => {
  // Only fires the event; the browser history itself does not move.
  const press = () =>
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });

  async function armed() {
    await openShell();
    // Faked only once the shell is up, because openShell waits in real time. Date is faked along
    // with the timers, so the clock and pending timeouts advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // This spy calls through, so the banner really appears; the exit spy below is a stub and does
    // nothing.
    const toolkit = vi.spyOn(SnackbarUtil, "toolkit");
    const exit = vi.spyOn(AppExit, "exit").mockImplementation(() => {});
    return { toolkit, exit };
  }

  it("a second press within 2 seconds closes the app", async () => {
    const { toolkit, exit } = await armed();
    press();
    expect(toolkit).toHaveBeenCalledWith({
      title: "提示",
      message: "再按一次退出应用",
      position: "bottom",
      durationMs: 2000,
    });
    expect(screen.getByRole("alert")).toHaveTextContent("再按一次退出应用");
    // 1500 ms is inside the 2000 ms window, so the second press exits and shows no second hint.
    act(() => vi.advanceTimersByTime(1500));
    press();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(toolkit).toHaveBeenCalledTimes(1);
    expect(Nav.top()?.name).toBe("/main");
  });

  it("presses 2.5 seconds apart show the hint twice and never exit", async () => {
    const { toolkit, exit } = await armed();
    press();
    // 2500 ms is past the 2000 ms window, so the second press counts as a first one again: two
    // hints, no exit.
    act(() => vi.advanceTimersByTime(2500));
    press();
    expect(toolkit).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("再按一次退出应用");
  });

  it("a screen above the shell takes the back press itself", async () => {
    const { toolkit, exit } = await armed();
    act(() => {
      void Nav.open("/team");
    });
    press();
    // The press closed /team and was used up by that: /main is on top again, with no hint and no
    // exit.
    expect(Nav.top()?.name).toBe("/main");
    expect(toolkit).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });
});
