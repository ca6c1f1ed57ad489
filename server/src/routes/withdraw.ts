/*
 * Manages the accounts a member withdraws to and takes withdrawal requests. Adding an account and
 * withdrawing both need the trade password, which is checked only after the rest of the form has
 * passed, so a typing mistake elsewhere does not use up a password attempt. Choosing the default
 * account and deleting one ask for no password. Amounts are handled in fen, and the withdrawal
 * itself is left to applyWithdrawal.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { badRequest } from "../domain/errors.js";
import { verifyTradePassword } from "../domain/trade_password.js";
import {
  ACCOUNT_NOT_FOUND,
  addAccount,
  BANK_CARD,
  deleteAccount,
  findOwnAccount,
  listAccounts,
  newAccountError,
  setDefaultAccount,
} from "../domain/withdraw_accounts.js";
import { applyWithdrawal, isWithdrawWallet, withdrawAmountError } from "../domain/withdrawals.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, idParam, intField, textField, yuanField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import {
  body,
  integer,
  moneyInput,
  NO_BODY,
  object,
  pattern,
  SMALL_BODY,
  text,
  yuan,
} from "../http/schemas.js";
import { withdrawalJson } from "../http/writers/wallet_writers.js";
import { withdrawAccountJson } from "../http/writers/withdraw_account_writers.js";

/** A trade password of the right form; a malformed one is refused without counting as a failure. */
function tradePasswordOf(body: Record<string, unknown>): string {
  const password = textField(body, "trade_password");
  if (password === "") throw badRequest("请输入交易密码");
  // Kept as a string, so leading zeros survive: "000123" passes, while "12345" and "12345a" are
  // refused.
  if (!/^[0-9]{6}$/.test(password)) throw badRequest("交易密码必须是6位数字");
  return password;
}

export function withdrawRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  authed(api, ctx, (authedApi) => {
    authedApi.get("/wallet/withdraw-accounts", { schema: { querystring: object({}) } }, async (request) => {
      const accounts = await listAccounts(db, request.member.user.id);
      return ok(accounts.map((a) => withdrawAccountJson(a, tz)));
    });

    const account = {
      account_type: integer("请选择账户类型"),
      real_name: text(64),
      bank_name: text(64),
      account_number: text(64),
      trade_password: text(32),
    };
    authedApi.post(
      "/wallet/withdraw-account",
      { bodyLimit: SMALL_BODY, schema: { body: body(account) } },
      async (request) => {
        const { user } = request.member;
        const body = bodyOf(request.body);
        // A missing type becomes 0, so newAccountError gets a number to judge and not undefined.
        const accountType = intField(body, "account_type", "请选择账户类型") ?? 0;
        // The bank name is read for bank cards only; one sent with another account type is dropped
        // and null is stored.
        const account = {
          accountType,
          realName: textField(body, "real_name").trim(),
          bankName: accountType === BANK_CARD ? textField(body, "bank_name").trim() : null,
          accountNumber: textField(body, "account_number").trim(),
        };
        const invalid = newAccountError(account);
        if (invalid) throw badRequest(invalid);
        const password = tradePasswordOf(body);
        const now = ctx.clock();
        // Throws on a wrong password, so addAccount below is reached only with the right one. Both
        // share one clock reading.
        await verifyTradePassword(db, user.id, password, now);
        const created = await addAccount(db, user.id, account, now);
        return ok(withdrawAccountJson(created, tz), "添加成功");
      },
    );

    const byId = {
      bodyLimit: NO_BODY,
      schema: { params: object({ id: pattern("^[0-9]+$", 15) }), body: body() },
    };
    authedApi.put<{ Params: { id: string } }>(
      "/wallet/withdraw-account/:id/default",
      byId,
      async (request) => {
        // The member's id goes along with the account id, since the id in the path is chosen by
        // the caller.
        await setDefaultAccount(db, request.member.user.id, idParam(request.params.id), ctx.clock());
        return ok(null, "设置成功");
      },
    );

    authedApi.delete<{ Params: { id: string } }>("/wallet/withdraw-account/:id", byId, async (request) => {
      await deleteAccount(db, request.member.user.id, idParam(request.params.id), ctx.clock());
      return ok(null, "删除成功");
    });

    const withdraw = {
      wallet_type: text(32),
      amount: yuan("请输入正确的提现金额"),
      bank_card_id: integer("请选择提现账户"),
      trade_password: text(32),
    };
    // Runs inside ctx.idempotency.once, which supplies markMoved; the handler does not call it but
    // hands it down to applyWithdrawal, where the money is moved.
    authedApi.post(
      "/wallet/withdraw",
      moneyInput(withdraw),
      ctx.idempotency.once(async (request, markMoved) => {
        const { user } = request.member;
        const body = bodyOf(request.body);
        const wallet = textField(body, "wallet_type");
        if (!isWithdrawWallet(wallet)) throw badRequest("该钱包不支持提现");
        // From here on the amount is in fen, a hundredth of a yuan: 12.34 yuan is 1234. The limits
        // below depend on the wallet, so the wallet is settled first.
        const fen = yuanField(body, "amount", "请输入正确的提现金额");
        const amountInvalid = withdrawAmountError(wallet, fen);
        if (amountInvalid) throw badRequest(amountInvalid);
        const accountId = intField(body, "bank_card_id", "请选择提现账户");
        // Zero and negative ids are refused here, before the password is tried or the database
        // asked.
        if (accountId === undefined || accountId <= 0) throw badRequest("请选择提现账户");
        const password = tradePasswordOf(body);

        const now = ctx.clock();
        await verifyTradePassword(db, user.id, password, now);
        // Looked up by member and id together, so another member's account gives the same answer
        // as one that does not exist.
        const account = await findOwnAccount(db, user.id, accountId);
        if (!account) throw badRequest(ACCOUNT_NOT_FOUND);
        // Only status 1 may receive money; any other value is treated as disabled.
        if (account.status !== 1) throw badRequest("该提现账户已被禁用");
        const withdrawal = await applyWithdrawal(
          db,
          { userId: user.id, wallet, fen, account },
          now,
          tz,
          markMoved,
        );
        return ok(withdrawalJson(withdrawal, tz), "提现申请已提交，请等待审核");
      }),
    );
  });
}
