import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { badRequest, MESSAGES } from "../domain/errors.js";
import { isWalletKey } from "../domain/wallet_keys.js";
import { authed } from "../http/auth_hook.js";
import { ok } from "../http/envelope.js";
import { fetchPage, readPage } from "../http/paging.js";
import { object, pageQuery, text } from "../http/schemas.js";
import { ledgerJson, stockJson, walletJson, withdrawalJson } from "../http/writers/wallet_writers.js";

interface RecordsQuery {
  page?: string;
  page_size?: string;
  wallet_type?: string;
  type?: string;
}

export function walletRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  authed(api, ctx, (authedApi) => {
    const none = { schema: { querystring: object({}) } };
    authedApi.get("/wallet/info", none, async (request) => {
      const wallet = await db
        .selectFrom("wallets")
        .selectAll()
        .where("user_id", "=", request.member.user.id)
        .executeTakeFirstOrThrow();
      return ok(walletJson(wallet, tz));
    });

    authedApi.get("/stock/info", none, async (request) => {
      const stock = await db
        .selectFrom("stocks")
        .selectAll()
        .where("user_id", "=", request.member.user.id)
        .executeTakeFirstOrThrow();
      return ok(stockJson(stock, tz));
    });

    const records = { schema: { querystring: pageQuery({ wallet_type: text(32), type: text(64) }) } };
    authedApi.get<{ Querystring: RecordsQuery }>(
      "/wallet/records-with-commission",
      records,
      async (request) => {
        const q = request.query;
        const paging = readPage(q, 100);
        const walletType = typeof q.wallet_type === "string" ? q.wallet_type : "";
        const type = typeof q.type === "string" ? q.type : "";
        // "total_assets" stands for every wallet.
        if (walletType !== "" && walletType !== "total_assets" && !isWalletKey(walletType)) {
          throw badRequest(MESSAGES.badParams);
        }

        let query = db.selectFrom("ledger_entries").selectAll().where("user_id", "=", request.member.user.id);
        if (walletType === "income_balance") {
          // The income wallet's card shows its locked part too.
          query = query.where("wallet_type", "in", ["income_balance", "locked_income_balance"]);
        } else if (walletType !== "" && walletType !== "total_assets") {
          query = query.where("wallet_type", "=", walletType);
        }
        if (type !== "") query = query.where("type", "=", type);
        return ok(await fetchPage(query, paging, (r) => ledgerJson(r, tz)));
      },
    );

    // The records screen reads the page as `list`, the pending-withdrawal lookup as `records`:
    // both keys carry the same rows.
    authedApi.get<{ Querystring: RecordsQuery }>(
      "/wallet/withdraw-records",
      { schema: { querystring: pageQuery() } },
      async (request) => {
        const query = db.selectFrom("withdrawals").selectAll().where("user_id", "=", request.member.user.id);
        const { list, total, page, page_size } = await fetchPage(query, readPage(request.query, 100), (r) =>
          withdrawalJson(r, tz),
        );
        return ok({ list, records: list, total, page, page_size });
      },
    );
  });
}
