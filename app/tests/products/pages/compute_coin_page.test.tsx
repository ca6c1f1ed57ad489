/*
 * Renders the coin page and follows the member's coin count from the wallet reply to the three
 * places that show it. The wallet is kept in memberStore, which outlives a single render, so a
 * second visit can draw the old figures while a new read is under way. Holding a reply back lets a
 * test look at the screen before the figures arrive, and settled then flushes the reply into the
 * page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ComputeCoinPage } from "../../../src/products/pages/compute_coin_page";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { hold, installFakeServer, ok, refused, reply, requestsTo, seen } from "../../support/fake_server";
import { walletJson } from "../../wallet/wallet_fixtures";

installFakeServer();

afterEach(() => {
  // Both stores are shared by the tests in this file. A wallet left over would show figures where
  // the next test expects dashes.
  memberStore.reset();
  act(() => bannerStore.reset());
});

/** The figures next to their labels: the top block's holding, the detail card's holding and worth. */
function figures() {
  const after = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
  return [after("持有数量"), after("持有玄晶币(枚)"), after("总资产(元)")];
}

/**
 * A zero timeout lets pending promises run first, and act makes React apply the resulting updates
 * before the figures are read.
 */
const settled = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the member's coins on the coin screen", () => {
  // The worth is coins times the price of 17.33 with two decimals: 1200 * 17.33 = 20796.00 and 3 *
  // 17.33 = 51.99.
  test.each([
    [1200, ["1200枚", "1200", "20796.00"]],
    [2008, ["2008枚", "2008", "34798.64"]],
    [3, ["3枚", "3", "51.99"]],
    [0, ["0枚", "0", "0.00"]],
  ])("%i coins in the wallet", async (coins, shown) => {
    reply("GET /wallet/info", ok(walletJson({ computing_coin: coins })));
    const release = hold("GET /wallet/info");
    render(<ComputeCoinPage />);
    expect(figures()).toEqual(["--枚", "--", "--"]);
    release();
    await settled();
    expect(figures()).toEqual(shown);
    expect(screen.getByText("17.33")).toBeInTheDocument();
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /wallet/info"]);
  });

  test("a wallet already read shows at once while it is read again", async () => {
    reply("GET /wallet/info", ok(walletJson({ computing_coin: 1200 })));
    await memberStore.loadWalletInfo();
    // The new reply takes the place of the first, so 1200 on screen can come only from the store
    // and 1300 only from the second read.
    reply("GET /wallet/info", ok(walletJson({ computing_coin: 1300 })));
    const release = hold("GET /wallet/info");
    render(<ComputeCoinPage />);
    expect(figures()).toEqual(["1200枚", "1200", "20796.00"]);
    release();
    await settled();
    expect(figures()).toEqual(["1300枚", "1300", "22529.00"]);
  });

  test("a failed read shows -- with the message and 重试, which reads the wallet again", async () => {
    reply("GET /wallet/info", refused(500, "钱包服务维护中"));
    render(<ComputeCoinPage />);
    await settled();
    expect(figures()).toEqual(["--枚", "--", "--"]);
    expect(bannerStore.current).toMatchObject({ kind: "error", message: "钱包服务维护中" });
    reply("GET /wallet/info", ok(walletJson({ computing_coin: 1200 })));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settled();
    expect(figures()).toEqual(["1200枚", "1200", "20796.00"]);
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    // One request from opening the page and one from the retry button.
    expect(requestsTo("GET /wallet/info")).toHaveLength(2);
  });
});
