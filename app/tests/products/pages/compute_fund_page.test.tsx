/*
 * Checks the fund page, whose figures are fixed and whose buttons answer with one and the same
 * toast, together with the two number formatters behind it. The page is rendered with no fake
 * server installed.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ComputeFundPage } from "../../../src/products/pages/compute_fund_page";
import { _fmtNumber, poolNumberText } from "../../../src/products/state/compute_fund_state";
import { bannerStore } from "../../../src/utils/snackbar_util";

afterEach(() => act(() => bannerStore.reset()));

describe("ComputeFundPage", () => {
  // Whole numbers are written without decimals and others with two, so 12.5 reads 12.50 and 0.005
  // rounds up to 0.01.
  it.each([
    [0, "0"],
    [12, "12"],
    [12.5, "12.50"],
    [0.005, "0.01"],
  ])("_fmtNumber writes %d as %s", (n, text) => {
    expect(_fmtNumber(n)).toBe(text);
  });

  it.each([
    [1, "01"],
    [12, "12"],
  ])("pool number %d reads %s", (n, text) => {
    expect(poolNumberText(n)).toBe(text);
  });

  it("shows the fixed figures and answers each button with the not-open message only", async () => {
    render(<ComputeFundPage />);
    expect(screen.getByText("¥200亿基金池")).toBeInTheDocument();
    expect(screen.getByText("01")).toBeInTheDocument();
    expect(screen.getByText("初始价值 ¥ 10.00/份")).toBeInTheDocument();
    for (const name of ["立即领取", "卖出基金", "划转至收益钱包"]) {
      // Clearing the toast before each click proves that the text belongs to this button and is
      // not left from the previous one.
      act(() => bannerStore.reset());
      await userEvent.click(screen.getByRole("button", { name }));
      expect(bannerStore.toast?.text).toBe("暂未开放，敬请期待");
    }
  });
});
