/*
 * Tests the payment password sheet at two levels. The state object is driven alone with a mock
 * close function and fake timers, to pin down key handling and the 200 ms pause before the digits
 * are handed over. The sheet is then opened through the navigator inside a rendered NavHost, where
 * the promise from show settles with the digits or with undefined. The navigator is shared between
 * tests, so it is reset after each one that opens a sheet.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../src/routes/nav_host";
import { Nav } from "../../src/routes/navigator";
import {
  DELETE_KEY,
  PaymentPasswordDialog,
  PaymentPasswordDialogState,
} from "../../src/widgets/payment_password_dialog";

describe("PaymentPasswordDialogState", () => {
  let close: ReturnType<typeof vi.fn<(r?: string) => void>>;
  beforeEach(() => {
    // Fake timers go in before any state is made, so that the pause it starts can be stepped by
    // hand.
    vi.useFakeTimers();
    close = vi.fn();
  });
  afterEach(() => vi.useRealTimers());

  const press = (s: PaymentPasswordDialogState, keys: string[]) => {
    for (const k of keys) s._handleKeyPress(k);
  };

  test("delete on an empty entry does nothing; after three digits it leaves two", () => {
    const s = new PaymentPasswordDialogState(close);
    press(s, [DELETE_KEY]);
    expect(s.password).toBe("");
    press(s, ["1", "2", "3", DELETE_KEY]);
    expect(s.password).toBe("12");
  });

  test("the sixth digit closes once with the six digits after 200 ms; keys meanwhile change nothing", () => {
    const s = new PaymentPasswordDialogState(close);
    // The 7 and the delete key come after the entry is full but before it is handed over, and
    // neither may alter it.
    press(s, ["1", "2", "3", "4", "5", "6", "7", DELETE_KEY]);
    expect(s.password).toBe("123456");
    // One millisecond short of the pause nothing has been sent; the next one completes it.
    vi.advanceTimersByTime(199);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledExactlyOnceWith("123456");
    // Cancelling after the hand-over must not close a second time, with or without a result.
    s.cancel();
    vi.advanceTimersByTime(1000);
    expect(close).toHaveBeenCalledOnce();
  });

  test("five digits and the close button yield nothing", () => {
    const s = new PaymentPasswordDialogState(close);
    press(s, ["1", "2", "3", "4", "5"]);
    s.cancel();
    vi.advanceTimersByTime(1000);
    expect(close).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  test("closing the sheet from outside during the 200 ms stops the hand-over", () => {
    const s = new PaymentPasswordDialogState(close);
    press(s, ["1", "2", "3", "4", "5", "6"]);
    // Unlike cancel, dispose reports nothing: the sheet is already gone, and only the waiting
    // timer has to be dropped.
    s.dispose();
    vi.advanceTimersByTime(1000);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("PaymentPasswordDialog.show", () => {
  afterEach(() => {
    // Wrapped in act because the host is still mounted and renders again when its dialogs go.
    act(() => Nav.reset());
  });

  function openSheet(amount: number, title = "请输入交易密码") {
    render(<NavHost />);
    // The assignment happens inside the act callback, where the compiler cannot follow it, hence
    // the definite assignment mark.
    let result!: Promise<string | undefined>;
    act(() => {
      result = PaymentPasswordDialog.show({ amount, title });
    });
    return result;
  }

  test.each([
    [1000, "¥1000.00"],
    [12.5, "¥12.50"],
  ])("an amount of %s shows %s, with the title and the pay method", (amount, text) => {
    void openSheet(amount, "购买 红旗一号");
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText("购买 红旗一号")).toBeInTheDocument();
    expect(screen.getByText("余额支付")).toBeInTheDocument();
    expect(Nav.isDialogOpen()).toBe(true);
  });

  test("the keypad has the digits in phone order and no text input takes focus", () => {
    void openSheet(1);
    const labels = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    // Document order is what is compared, so the close button leads and the delete key comes last,
    // after the 0.
    expect(labels).toEqual(["关闭", "1", "2", "3", "4", "5", "6", "7", "8", "9", "0", "删除"]);
    expect(document.querySelector("input, textarea")).toBeNull();
  });

  test("six taps yield the digits and close the sheet", async () => {
    vi.useFakeTimers();
    try {
      const result = openSheet(88);
      for (const k of ["9", "0", "1", "2", "3", "4"])
        fireEvent.click(screen.getByRole("button", { name: k }));
      expect(screen.getByTestId("password-boxes").querySelectorAll('[data-filled="true"]')).toHaveLength(6);
      // The async form also lets promise callbacks run, so the sheet has closed and its result has
      // settled before the checks.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      await expect(result).resolves.toBe("901234");
      expect(Nav.isDialogOpen()).toBe(false);
    } finally {
      // Real timers return even when an expectation throws, so later tests are not left with a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  test("the close button, a drag down and a tap outside yield nothing", async () => {
    const first = openSheet(5);
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await expect(first).resolves.toBeUndefined();
    expect(Nav.isDialogOpen()).toBe(false);

    let second!: Promise<string | undefined>;
    // The host from openSheet is still mounted, so further sheets are opened directly and not by
    // rendering another one.
    act(() => {
      second = PaymentPasswordDialog.show({ amount: 5, title: "t" });
    });
    const handle = screen.getByTestId("sheet-handle");
    fireEvent.pointerDown(handle, { clientY: 100 });
    // The pointer travels 100 pixels down between press and release, enough to count as a
    // dismissal.
    fireEvent.pointerUp(handle, { clientY: 200 });
    await expect(second).resolves.toBeUndefined();

    let third!: Promise<string | undefined>;
    act(() => {
      third = PaymentPasswordDialog.show({ amount: 5, title: "t" });
    });
    fireEvent.click(screen.getByRole("button", { name: "2" }));
    // a tap inside the sheet keeps it open; a tap outside closes it
    fireEvent.click(screen.getByText("余额支付"));
    expect(Nav.isDialogOpen()).toBe(true);
    // The mask is the area outside the sheet. The digit typed before this tap is dropped, as the
    // result is still undefined.
    fireEvent.click(document.querySelector(".nav-mask")!);
    await expect(third).resolves.toBeUndefined();
    expect(Nav.isDialogOpen()).toBe(false);
  });
});
