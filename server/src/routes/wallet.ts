/*
 * Serves the member's wallet, share holding, fund records and withdrawals, all read-only and
 * limited to the member's own rows. Fund records use page queries prepared once at module load,
 * one for each mix of wallet and type filter; a request picks one by key and supplies the values.
 * Withdrawals have no such filters and build their query per request. Rows pass through the JSON
 * writers with the configured time zone.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import type { LedgerEntry } from "../db/schema.js";
import { badRequest, MESSAGES } from "../domain/errors.js";
import { isWalletKey } from "../domain/wallet_keys.js";
import { authed } from "../http/auth_hook.js";
import { ok } from "../http/envelope.js";
import { fetchPage, preparedPage, readPage } from "../http/paging.js";
import { object, pageQuery, text } from "../http/schemas.js";
import { ledgerJson, stockJson, walletJson, withdrawalJson } from "../http/writers/wallet_writers.js";

interface RecordsQuery {
  page?: string;
  page_size?: string;
  wallet_type?: string;
  type?: string;
}

type RecordsFilter = { userId: number; wallet: string; type: string };
/** Which wallets a records page shows: all of them, the income wallet with its locked part, or one. */
type WalletFilter = "all" | "income" | "one";

/**
 * Builds the query's shape, not its data: value("...") marks a place filled in at request time,
 * while wallets and byType decide which conditions exist at all. The conditions add up with AND.
 */
function recordsPageOf(wallets: WalletFilter, byType: boolean) {
  return preparedPage<RecordsFilter, "ledger_entries", Omit<LedgerEntry, "user_id">>((db, value) => {
    let query = db
      .selectFrom("ledger_entries")
      .select([
        "id",
        "wallet_type",
        "type",
        "type_name",
        "amount",
        "quantity",
        "balance_after",
        "remark",
        "order_info",
        "issue_date",
        "created_at",
      ])
      .where("user_id", "=", value("userId"));
    // The income wallet's card shows its locked part too.
    if (wallets === "income")
      query = query.where("wallet_type", "in", ["income_balance", "locked_income_balance"]);
    if (wallets === "one") query = query.where("wallet_type", "=", value("wallet"));
    if (byType) query = query.where("type", "=", value("type"));
    return query;
  });
}

/** One compiled page query for each combination of filters. */
const RECORDS_PAGES = new Map(
  (["all", "income", "one"] as const).flatMap((w) =>
    [false, true].map((t) => [`${w}:${t}`, recordsPageOf(w, t)] as const),
  ),
);

export function walletRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  authed(api, ctx, (authedApi) => {
    const none = { schema: { querystring: object({}) } };
    authedApi.get("/wallet/info", { ...none, config: { withWallet: true } }, async (request) => {
      const wallet = request.wallet;
      // A plain Error, not an ApiError: a member without a wallet is a fault in the data, not in
      // the request.
      if (!wallet) throw new Error(`member ${request.member.user.id} has no wallet`);
      return ok(walletJson(wallet, tz));
    });

    authedApi.get("/stock/info", none, async (request) => {
      // Each member who opens this is expected to have a stocks row; without one the query throws
      // instead of returning an empty holding.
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
        // Anything but a string, such as a missing parameter, becomes "", which here means no
        // filter.
        const walletType = typeof q.wallet_type === "string" ? q.wallet_type : "";
        const type = typeof q.type === "string" ? q.type : "";
        // "total_assets" stands for every wallet.
        if (walletType !== "" && walletType !== "total_assets" && !isWalletKey(walletType)) {
          throw badRequest(MESSAGES.badParams);
        }

        const wallets: WalletFilter =
          walletType === "" || walletType === "total_assets"
            ? "all"
            : walletType === "income_balance"
              ? "income"
              : "one";
        // The key has to be spelled as in RECORDS_PAGES: wallet_type=income_balance with
        // type=recharge gives "income:true". Three wallet filters times two flags make six
        // entries, so the lookup always finds one.
        const recordsPage = RECORDS_PAGES.get(`${wallets}:${type !== ""}`)!;
        // All three values are passed whichever query was picked. For "total_assets" the wallet
        // value has no condition to fill, and an empty type goes with the queries that do not
        // filter by type.
        const values = { userId: request.member.user.id, wallet: walletType, type };
        return ok(await recordsPage(db, values, paging, (r) => ledgerJson(r, tz)));
      },
    );

    // The records screen reads the page as `list`, the pending-withdrawal lookup as `records`:
    // both keys carry the same rows.
    authedApi.get<{ Querystring: RecordsQuery }>(
      "/wallet/withdraw-records",
      { schema: { querystring: pageQuery() } },
      async (request) => {
        // The member condition belongs to the base query, so it holds for the rows and the total
        // alike.
        const query = db.selectFrom("withdrawals").selectAll().where("user_id", "=", request.member.user.id);
        const { list, total, page, page_size } = await fetchPage(query, readPage(request.query, 100), (r) =>
          withdrawalJson(r, tz),
        );
        return ok({ list, records: list, total, page, page_size });
      },
    );
  });
}
