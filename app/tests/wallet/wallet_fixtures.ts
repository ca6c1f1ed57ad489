// Wire texts shared by the wallet screens' tests.
import { act } from "@testing-library/react";
import { Nav } from "../../src/routes/navigator";

/** A wallet reply's data with the given balances over zeros. */
export function walletJson(fields: Record<string, number> = {}): string {
  const base: Record<string, number> = {
    id: 1,
    user_id: 7,
    balance: 0,
    income_balance: 0,
    locked_income_balance: 0,
    meeting_reward: 0,
    computing_subsidy: 0,
    livelihood_fund: 0,
    computing_coin: 0,
    total_assets: 0,
    ...fields,
  };
  return JSON.stringify(base);
}

/** One fund record as the server writes it. */
export function fundRecord(
  id: number,
  type = "daily_rebate",
  amount = 12.5,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    type,
    type_name: type,
    amount,
    quantity: 0,
    issue_date: "",
    remark: "",
    order_info: "",
    balance: 100,
    created_at: "2025-03-07 08:05:09",
    ...extra,
  };
}

/** A records page's data. */
export function recordsPage(list: unknown[], total = list.length): string {
  return JSON.stringify({ list, total, page: 1, page_size: 20 });
}

/** Closes the dialog or sheet on top with a result. */
export function answerTop(result: unknown): void {
  const top = Nav.top();
  if (!top || top.kind === "screen") throw new Error("no dialog is open");
  act(() => {
    Nav.close(top.id, result);
  });
}
