/*
 * The dash count of the dotted rule is tested as a pure function, and the apply button through the
 * rendered navigator. Navigation and banner state are shared, so both are reset after each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { dashCount } from "../../../src/activities/pages/red_flag_delivery_page";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore } from "../../../src/utils/snackbar_util";

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

describe("RedFlagDeliveryPage", () => {
  // The expected counts are the whole sevens in the width: 300 / 7 is 42.86 and gives 42, while
  // 6.9 gives none.
  it.each([
    [300, 42],
    [7, 1],
    [6.9, 0],
    [343.5, 49],
  ])("a rule %d wide holds %d dashes", (width, count) => {
    expect(dashCount(width)).toBe(count);
  });

  it("answers the apply button with the not-open message and stays on the screen", async () => {
    render(<NavHost />);
    act(() => Nav.replaceAll("/compute_fund"));
    act(() => {
      void Nav.open("/red_flag_delivery_page");
    });
    await userEvent.click(await screen.findByRole("button", { name: "立即申领" }));
    expect(bannerStore.toast?.text).toBe("暂未开放，敬请期待");
    expect(Nav.top()?.name).toBe("/red_flag_delivery_page");
  });
});
