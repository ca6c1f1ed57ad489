/*
 * Exercises the navigation stack, first as plain state and then through the rendered host.
 * Screens, dialogs and sheets are entries of one stack; opening one returns a promise that settles
 * when the entry leaves, with the result given at closing or undefined. A back press goes to a
 * showing banner, then to the top entry, where an interceptor or a non-dismissible dialog can hold
 * it. The stack and the banners are global, so they are reset before each test, and changes made
 * while the host is mounted are wrapped in act so that it renders before the checks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavHost } from "../../src/routes/nav_host";
import { Nav } from "../../src/routes/navigator";
import { bannerStore, SnackbarUtil } from "../../src/utils/snackbar_util";

/**
 * Keeps its count in local state, so a count that survives proves the component was never
 * unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const screenCount = () => Nav.stack.filter((e) => e.kind === "screen").length;

beforeEach(() => {
  act(() => {
    Nav.reset();
    bannerStore.reset();
  });
});

afterEach(() => {
  // Runs even when a test fails, so a silenced console.warn cannot leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Nav.back", () => {
  it("hands the result to the opener's promise", async () => {
    Nav.replaceAll("/main");
    const opened = Nav.open<number>("/withdraw");
    Nav.back(42);
    await expect(opened).resolves.toBe(42);

    const pushed = Nav.push(() => <div />);
    Nav.back();
    // A back without a result still settles the opener's promise; a caller that awaits it must
    // expect undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(screenCount()).toBe(1);
  });

  it("never closes the last screen", () => {
    Nav.replaceAll("/login");
    Nav.back();
    // The second press shows that the refusal holds on repeat, and that a result passed along
    // makes no difference.
    Nav.back("x");
    expect(Nav.stack.map((e) => e.name)).toEqual(["/login"]);
  });

  it("dismisses a showing banner first and leaves the screen open", () => {
    Nav.replaceAll("/main");
    void Nav.open("/team");
    SnackbarUtil.error("失败了");
    expect(SnackbarUtil.isShowing()).toBe(true);

    // One press does one thing: the first only takes the banner away, and the next one closes the
    // screen.
    Nav.back();
    expect(SnackbarUtil.isShowing()).toBe(false);
    expect(Nav.top()?.name).toBe("/team");

    Nav.back();
    expect(Nav.top()?.name).toBe("/main");
  });

  it("dismisses a queued toolkit banner only after the showing one, one press each", () => {
    Nav.replaceAll("/main");
    void Nav.open("/team");
    SnackbarUtil.warning("一");
    SnackbarUtil.toolkit({ title: "提示", message: "二" });
    Nav.back();
    // The toolkit banner waited behind the warning, so the first press brings it up instead of
    // clearing both. The second press removes it, and the screen has still not moved.
    expect(bannerStore.current?.message).toBe("二");
    Nav.back();
    expect(SnackbarUtil.isShowing()).toBe(false);
    expect(Nav.top()?.name).toBe("/team");
  });
});

describe("dialogs and sheets are stack entries", () => {
  it("back closes the top dialog, and isDialogOpen follows it", async () => {
    Nav.replaceAll("/main");
    const result = Nav.showDialog(() => <p>对话框</p>);
    expect(Nav.isDialogOpen()).toBe(true);
    Nav.back("ignored-by-nobody");
    await expect(result).resolves.toBe("ignored-by-nobody");
    expect(Nav.isDialogOpen()).toBe(false);
    // The dialog was a stack entry of another kind, so closing it leaves the single screen in
    // place.
    expect(screenCount()).toBe(1);
  });

  it("the close handed to the content closes that entry with a result", async () => {
    Nav.replaceAll("/main");
    let close: ((r?: string) => void) | undefined;
    const result = Nav.showSheet<string>((c) => {
      close = c;
      return <p>sheet</p>;
    });
    // No host is rendered here, so close is set only because showSheet runs the content function
    // itself. Were it left unset, the optional call would do nothing and the await below would
    // never settle.
    close?.("123456");
    await expect(result).resolves.toBe("123456");
    expect(Nav.isDialogOpen()).toBe(false);
  });

  it("a dialog that is not dismissible ignores back and outside taps but closes through its handle", async () => {
    Nav.replaceAll("/main");
    render(<NavHost />);
    // The handle can be awaited for the result and also carries close. The assignment happens
    // inside the act callback, which the compiler cannot follow, hence the "!".
    let handle!: ReturnType<typeof Nav.showDialog<boolean>>;
    act(() => {
      handle = Nav.showDialog<boolean>(() => <p>强制</p>, { dismissible: false });
    });
    act(() => Nav.back());
    // The mask is the element around the dialog, so a click sent to it directly counts as a tap
    // outside.
    const mask = screen.getByText("强制").closest(".nav-mask")!;
    fireEvent.click(mask);
    expect(Nav.isDialogOpen()).toBe(true);
    expect(screen.getByText("强制")).toBeInTheDocument();

    // The handle still works after back and the mask were refused, which gives code a way to end a
    // forced dialog.
    act(() => handle.close(true));
    await expect(handle).resolves.toBe(true);
    expect(screen.queryByText("强制")).not.toBeInTheDocument();
  });

  it("a tap outside a dismissible dialog closes it, a tap inside does not", () => {
    Nav.replaceAll("/main");
    render(<NavHost />);
    act(() => {
      void Nav.showDialog(() => <p>内容</p>);
    });
    // This click bubbles up to the mask as well, so the mask has to tell its own clicks from those
    // of its content.
    fireEvent.click(screen.getByText("内容"));
    expect(Nav.isDialogOpen()).toBe(true);
    fireEvent.click(screen.getByText("内容").closest(".nav-mask")!);
    expect(Nav.isDialogOpen()).toBe(false);
  });
});

describe("the stack", () => {
  it("keeps the screen below mounted with its state, hidden until it is on top again", () => {
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <Counter label="下层" />);
    });
    fireEvent.click(screen.getByText("下层 0"));
    fireEvent.click(screen.getByText("下层 1"));
    act(() => {
      void Nav.push(() => <Counter label="上层" />);
    });
    // Two clicks before the second push left the count at 2. Finding that text now shows the lower
    // screen was hidden by a class and not rebuilt, which would have started again at 0.
    const lower = screen.getByText("下层 2").closest(".nav-screen")!;
    expect(lower).toHaveClass("nav-screen--below");

    act(() => Nav.back());
    expect(screen.getByText("下层 2").closest(".nav-screen")).not.toHaveClass("nav-screen--below");
    expect(screen.queryByText(/上层/)).not.toBeInTheDocument();
  });

  it("replaceAll leaves only the new route and resolves every opener with undefined", async () => {
    Nav.replaceAll("/main");
    const a = Nav.open("/team");
    const b = Nav.showDialog(() => null);
    Nav.replaceAll("/login");
    // Openers of removed entries are not left waiting: both the screen's and the dialog's promise
    // settle.
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(["/login"]);
  });

  it("opens a plain screen for an unknown route name and logs it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    render(<NavHost />);
    act(() => {
      void Nav.open("/no-such-page");
    });
    expect(await screen.findByText("页面不存在")).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("/no-such-page"));
  });
});

describe("the browser's back button", () => {
  it("goes back like Nav.back, and the top screen's interceptor takes it first", () => {
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <p>底</p>);
      void Nav.push(() => <p>顶</p>);
    });
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByText("顶")).not.toBeInTheDocument();

    const intercept = vi.fn(() => true);
    // The interceptor is tied to the id of the entry on top at this moment, not to whichever entry
    // is on top later.
    const release = Nav.interceptBack(Nav.top()!.id, intercept);
    act(() => {
      void Nav.push(() => <p>再顶</p>);
    });
    // The interceptor belongs to the screen below: the new top closes normally.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(intercept).not.toHaveBeenCalled();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(intercept).toHaveBeenCalledTimes(1);
    // The interceptor returned true, so the press was used up and its screen stays open.
    expect(screen.getByText("底")).toBeInTheDocument();

    release();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(intercept).toHaveBeenCalledTimes(1);
  });
});
