// Wire texts shared by the wallet screens' tests.
import { act, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { ControllerRegistry } from "../../../src/controllers/controller_registry";
import { MineController } from "../../../src/controllers/mine_controller";
import { Nav } from "../../../src/routes/navigator";
import { ok, reply, requestsTo } from "../../support/fake_server";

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

/**
 * A live mine tab controller over the fake server, after its first load; `walletLoads` counts the
 * wallet requests made since.
 */
export async function registerMine(): Promise<{ walletLoads: () => number }> {
  reply("GET /user/info", ok('{"id": 7, "mobile": "13812345678"}'));
  reply("GET /stock/info", ok('{"id": 1}'));
  const mine = ControllerRegistry.put(MineController, () => new MineController(), undefined);
  await waitFor(() => expect(mine.isLoading).toBe(false));
  const before = requestsTo("GET /wallet/info").length;
  return { walletLoads: () => requestsTo("GET /wallet/info").length - before };
}

/** Closes the dialog or sheet on top with a result. */
export function answerTop(result: unknown): void {
  const top = Nav.top();
  if (!top || top.kind === "screen") throw new Error("no dialog is open");
  act(() => {
    Nav.close(top.id, result);
  });
}
