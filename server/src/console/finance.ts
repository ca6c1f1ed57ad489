/*
 * Registers the finance routes: the withdrawal and recharge lists, the decisions on single orders,
 * direct wallet credits and the rebate run, all under the "finance" permission. Handlers only
 * translate: they bring path, query and body values into the form an operation expects and pick
 * the reply's fields from its result. Amounts come in as text or numbers and are passed on as
 * text, and balances go out through moneyText.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { bodyOf, textField } from "../http/body.js";
import { body, object, pattern, text } from "../http/schemas.js";
import {
  cancelRecharge,
  creditWallet,
  decideWithdrawal,
  listRecharges,
  listWithdrawals,
  markRechargePaid,
  runRebates,
  type WithdrawalStep,
} from "../operations/finance.js";
import { moneyText } from "../operations/shared.js";
import { consoleRoute } from "./guard.js";
import { consoleListQuery, type PageQuery, pageParams } from "./lists.js";
import { LIST_FILTERS, REASON_BODY } from "./reviews.js";

/**
 * Both filters are optional; one that is absent reaches the list function as undefined.
 */
type ListQuery = { Querystring: PageQuery & { status?: string; mobile?: string } };
/**
 * Letters and digits only, 1 to 40 of them, shared by withdrawal and recharge order numbers.
 */
const NUMBER_PARAM = pattern("^[A-Za-z0-9]{1,40}$", 40);
/** Yuan as the console's form sends it: text, or a number. */
const AMOUNT = { anyOf: [{ type: "string", maxLength: 24 }, { type: "number" }, { type: "null" }] };

/**
 * Gives the operations one kind of input: the number 12.5 becomes "12.5", text stays as typed, and
 * null, a missing field or any other kind becomes "". No range or format is checked here.
 */
function amountText(value: unknown): string {
  return typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
}

/** The finance queues: withdrawals, recharge orders, credits and the daily rebates. */
export function financeConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const tz = ctx.settings.tz;

  // The two lists take the same arguments, so one handler serves both; as const keeps each url
  // paired with its own function instead of widening the pairs to a mixed array.
  for (const [url, read] of [
    ["/withdrawals", listWithdrawals],
    ["/recharges", listRecharges],
  ] as const) {
    consoleRoute<ListQuery>(
      app,
      ctx,
      { method: "GET", url, permission: "finance", schema: { querystring: consoleListQuery(LIST_FILTERS) } },
      async ({ query: q }) => read(ctx.db, { ...pageParams(q), status: q.status, mobile: q.mobile }, tz),
    );
  }
  // Registers one POST route per step, such as /withdrawals/:withdrawNo/approve. The satisfies
  // clause makes a misspelt step a compile error, but it does not notice a step that is absent
  // from this array.
  for (const step of ["approve", "reject", "complete", "fail"] as const satisfies readonly WithdrawalStep[]) {
    consoleRoute<{ Params: { withdrawNo: string }; Body: unknown }>(
      app,
      ctx,
      {
        method: "POST",
        url: `/withdrawals/:withdrawNo/${step}`,
        permission: "finance",
        schema: { params: object({ withdrawNo: NUMBER_PARAM }), body: REASON_BODY },
      },
      async (request, call) => {
        // All four steps read a reason, approve and complete included; the rules about it are left
        // to decideWithdrawal.
        const reason = textField(bodyOf(request.body), "reason");
        const done = await decideWithdrawal(
          ctx.db,
          call.actor,
          { withdrawNo: request.params.withdrawNo, step, reason },
          call.now,
        );
        // Picks three fields, so anything else in the operation's result stays out of the reply.
        return { withdrawNo: done.withdrawNo, status: done.status, statusName: done.statusName };
      },
    );
  }

  // Shared by the paid and cancel routes, each of which adds its own body schema.
  const byOrder = { params: object({ orderNo: NUMBER_PARAM }) };
  consoleRoute<{ Params: { orderNo: string }; Body: unknown }>(
    app,
    ctx,
    {
      method: "POST",
      url: "/recharges/:orderNo/paid",
      permission: "finance",
      schema: { ...byOrder, body: body({ amount: AMOUNT }) },
    },
    async (request, call) => {
      // A null or missing amount arrives at markRechargePaid as "", not as zero.
      const amount = amountText(bodyOf(request.body).amount);
      const paid = await markRechargePaid(
        ctx.db,
        call.actor,
        { orderNo: request.params.orderNo, amount },
        call.now,
      );
      // Both sums are written under the "balance" wallet key, since moneyText takes the wallet as
      // well as the value.
      return {
        orderNo: paid.orderNo,
        credited: moneyText("balance", paid.credited),
        balance: moneyText("balance", paid.balance),
      };
    },
  );
  consoleRoute<{ Params: { orderNo: string } }>(
    app,
    ctx,
    {
      method: "POST",
      url: "/recharges/:orderNo/cancel",
      permission: "finance",
      schema: { ...byOrder, body: body() },
    },
    async (request, call) =>
      cancelRecharge(ctx.db, call.actor, { orderNo: request.params.orderNo }, call.now),
  );

  consoleRoute(
    app,
    ctx,
    {
      method: "POST",
      url: "/credits",
      permission: "finance",
      schema: {
        body: body({
          mobile: text(16),
          walletKey: text(32),
          amount: AMOUNT,
          remark: text(1000),
          requestId: text(64),
        }),
      },
    },
    async (request, call) => {
      const input = bodyOf(request.body);
      // The mobile number is trimmed so that pasted spaces do not spoil the lookup; the other
      // texts go on as textField returns them. requestId comes from the client and is passed
      // through, never generated here.
      const done = await creditWallet(
        ctx.db,
        call.actor,
        {
          mobile: textField(input, "mobile").trim(),
          walletKey: textField(input, "walletKey"),
          amount: amountText(input.amount),
          remark: textField(input, "remark"),
          requestId: textField(input, "requestId"),
        },
        call.now,
      );
      // Formats by the wallet key the operation returns, so the text fits the wallet that was
      // credited.
      return { balance: moneyText(done.walletKey, done.balance) };
    },
  );

  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/rebates/run", permission: "finance", schema: { body: body() } },
    async (_request, call) => {
      // Takes nothing from the body: the run gets the configured time zone and the call's time.
      const run = await runRebates(ctx.db, call.actor, { tz }, call.now);
      // The operation's payouts figure is called paid in the reply.
      return { paid: run.payouts, completed: run.completed };
    },
  );
}
