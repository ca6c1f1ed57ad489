/*
 * Checks how a fund record is turned into a name, a signed amount and a colour, then how the
 * tabbed page shows those rows and filters them by type. The first group calls the helper
 * functions on models built from fixture records. The second opens the page through Nav, with the
 * fake server choosing its reply from the type in the query, and follows a tab change and the
 * disposal of the page's state. Nav is shared and is emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { decodeJson, type JsonObject } from "../../../src/utils/wire_json";
import { IncomeRecordModel } from "../../../src/wallet/models/wallet_models";
import { emptyTextOf } from "../../../src/wallet/record_types";
import {
  FundDetailWithTabsPageState,
  fundRecordRow,
  signedAmount,
} from "../../../src/wallet/state/fund_detail_with_tabs_state";
import { installFakeServer, ok, reply, requestsTo } from "../../support/fake_server";
import { fundRecord, recordsPage } from "../wallet_fixtures";

installFakeServer();

afterEach(() => {
  act(() => Nav.reset());
});

/**
 * Sends the fixture through JSON text and decodeJson, so the model is built from decoded data as
 * it would be from a server reply.
 */
const model = (type: string, amount: number) =>
  IncomeRecordModel.fromJson(decodeJson(JSON.stringify(fundRecord(1, type, amount))) as JsonObject);

describe("record looks", () => {
  // In each row the colour goes with the sign of the amount, 0 counting as positive. The unknown
  // type "mystery" reads as its own code.
  it.each([
    ["daily_rebate", 1, "每日返利", "var(--app-success)"],
    ["withdrawal", -100, "提现", "var(--app-error)"],
    ["withdraw_permission_fee", -50, "开通提款权限", "var(--app-error)"],
    ["transfer_in", 10, "转入", "var(--app-success)"],
    ["transfer_out", -10, "转出", "var(--app-error)"],
    ["sign_in_reward", 5, "签到奖励", "var(--app-success)"],
    ["product_purchase", -600, "购买产品", "var(--app-error)"],
    ["dividend", 0, "股权分红", "var(--app-success)"],
    ["mystery", -1, "mystery", "var(--app-error)"],
  ])("%s of %d reads %s in %s", (type, amount, name, colour) => {
    const row = fundRecordRow(model(type, amount));
    expect([row.name, row.amountColour]).toEqual([name, colour]);
  });

  it("writes + only for 0 and above", () => {
    // The plus stands before the currency mark, but the minus stays with the number after it:
    // +¥3.50 against ¥-5.00.
    expect([signedAmount(0), signedAmount(3.5), signedAmount(-5)]).toEqual(["+¥0.00", "+¥3.50", "¥-5.00"]);
  });

  it.each([
    ["", "暂无记录"],
    ["daily_rebate", "暂无返利记录"],
    ["commission", "暂无返佣记录"],
    ["withdrawal", "暂无提现记录"],
    ["recharge", "暂无充值记录"],
    ["other", "暂无其他记录"],
  ])("the empty text of %j is %s", (type, text) => {
    expect(emptyTextOf(type)).toBe(text);
  });
});

describe("the screen", () => {
  function show() {
    render(<NavHost />);
    act(() => {
      void Nav.open("/fund-detail-tabs");
    });
  }

  it("shows the cards of all types, then the tab's records and its empty text", async () => {
    // The first load does not ask for withdrawals and gets three records; the later tab request
    // does and gets none, so one handler serves both steps.
    reply("GET /wallet/records-with-commission", (req) =>
      ok(
        req.query.get("type") === "withdrawal"
          ? recordsPage([])
          : recordsPage([
              fundRecord(1, "commission", 0, {
                remark: "好友购买产品返佣",
                created_at: "2025-03-07 08:05:09",
              }),
              fundRecord(2, "withdrawal", -5, { balance: 12.5 }),
              fundRecord(3, "commission", 1),
            ]),
      ),
    );
    show();
    const cards = await screen.findAllByRole("article");
    expect(within(cards[0]).getByText("推广返佣")).toBeInTheDocument();
    expect(within(cards[0]).getByText("好友购买产品返佣")).toBeInTheDocument();
    expect(within(cards[0]).getByText("+¥0.00")).toHaveStyle({ color: "var(--app-success)" });
    // The record's time is 08:05:09, and the card cuts it to the minute.
    expect(within(cards[0]).getByText("2025-03-07 08:05")).toBeInTheDocument();
    expect(within(cards[1]).getByText("¥-5.00")).toHaveStyle({ color: "var(--app-error)" });
    expect(within(cards[1]).getByText("余额：¥12.50")).toBeInTheDocument();
    // every card holds its own copy of its type's symbol
    const symbols = cards.map((c) => c.querySelector("svg path:last-of-type")?.getAttribute("d"));
    // These two matches also prove that a path was found. Without them, the comparison of cards 0
    // and 2 below would hold even if both were undefined.
    expect(symbols[0]).toMatch(/^M/);
    expect(symbols[1]).toMatch(/^M/);
    // Cards 0 and 2 are both commission and share a path, while card 1 is a withdrawal and must
    // differ.
    expect([symbols[2] === symbols[0], symbols[1] === symbols[0]]).toEqual([true, false]);
    // the symbol's path alone: none of the icon set's groups, its invisible square or its ids
    const drawn = [...(cards[0].querySelector("svg")?.children ?? [])];
    expect(drawn.map((el) => [el.tagName, el.getAttribute("fill"), el.id])).toEqual([
      ["path", "currentColor", ""],
    ]);
    // The symbol is repeated from card to card, so an id inside it would occur more than once in
    // the document.
    expect(document.querySelectorAll("article [id]")).toHaveLength(0);
    expect(screen.getByText("没有更多了")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("tab", { name: "提现" }));
    expect(await screen.findByText("暂无提现记录")).toBeInTheDocument();
    const last = requestsTo("GET /wallet/records-with-commission").at(-1);
    // The tab filters through type alone; wallet_type is not sent.
    expect([last?.query.get("type"), last?.query.get("wallet_type")]).toEqual(["withdrawal", null]);
  });

  it("drops its state when the screen leaves", async () => {
    // The page creates its own state, so the spy goes on the prototype, and it must be in place
    // before the page opens. The real dispose still runs.
    const dispose = vi.spyOn(FundDetailWithTabsPageState.prototype, "dispose");
    reply("GET /wallet/records-with-commission", ok(recordsPage([])));
    // A page is put underneath first, so that going back removes the tabs page and still leaves
    // one on the stack.
    act(() => {
      void Nav.push(() => <p>mine</p>);
    });
    show();
    expect(await screen.findByText("暂无记录")).toBeInTheDocument();
    act(() => Nav.back());
    // Disposal may follow the navigation a little later, hence the wait; the count of 1 also rules
    // out a second disposal.
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    dispose.mockRestore();
  });
});
