/*
 * Shows the product catalogue to everyone and lets signed-in members buy and list their orders.
 * The catalogue reply joins the stored products with the sale phase worked out for the current
 * time. A purchase checks its input here, then leaves the password check and the payment to
 * purchaseProduct, inside the idempotency wrapper. The order list is limited to the member's own
 * rows.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { badRequest, MESSAGES } from "../domain/errors.js";
import { currentCatalogue, purchaseProduct, salePhase } from "../domain/products.js";
import { tradePasswordError } from "../domain/validation.js";
import { authed } from "../http/auth_hook.js";
import { bodyOf, textField } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { fetchPage, readPage } from "../http/paging.js";
import { integer, moneyInput, object, pageQuery, pattern, text } from "../http/schemas.js";
import { catalogueJson, orderJson, purchaseReceiptJson } from "../http/writers/product_writers.js";

interface OrdersQuery {
  page?: string;
  page_size?: string;
  status?: string;
}

/**
 * Kept as strings because they are compared with the raw query value before it is turned into a
 * number.
 */
const ORDER_STATUSES = ["1", "2", "3"];

export function productRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const tz = ctx.settings.tz;

  api.get("/public/products", { schema: { querystring: object({}) } }, async () => {
    const now = ctx.clock();
    const { config, products } = await currentCatalogue(db);
    return ok(catalogueJson(products, salePhase(config, now), config, tz));
  });

  authed(api, ctx, (authedApi) => {
    const purchase = { product_id: integer("请选择产品", 1), trade_password: text(32) };
    authedApi.post(
      "/product/purchase",
      moneyInput(purchase),
      ctx.idempotency.once(async (request, markMoved) => {
        const body = bodyOf(request.body);
        const productId = body.product_id;
        // The typeof test narrows the body value for TypeScript as well as guarding it: "3", 1.5
        // and 0 are all refused before anything reaches the database.
        if (typeof productId !== "number" || !Number.isSafeInteger(productId) || productId < 1) {
          throw badRequest("请选择产品");
        }
        const tradePassword = textField(body, "trade_password");
        // Only the form of the password is judged here, so malformed input fails before the
        // purchase starts.
        const invalid = tradePasswordError(tradePassword);
        if (invalid) throw badRequest(invalid);
        const { order, remainingBalance } = await purchaseProduct(
          db,
          request.member.user.id,
          productId,
          tradePassword,
          ctx.clock(),
          tz,
          markMoved,
        );
        return ok(purchaseReceiptJson(order, remainingBalance), "购买成功");
      }),
    );

    // The pattern lets through an empty value and up to two digits, so "7" passes the schema and
    // is refused by the ORDER_STATUSES check in the handler.
    const orders = { schema: { querystring: pageQuery({ status: pattern("^\\d*$", 2) }) } };
    authedApi.get<{ Querystring: OrdersQuery }>("/dividend/orders", orders, async (request) => {
      const q = request.query;
      const paging = readPage(q, 100);
      const status = q.status ?? "";
      if (status !== "" && !ORDER_STATUSES.includes(status)) throw badRequest(MESSAGES.badParams);
      // The owner filter is set first and the status can only narrow it. A missing or empty status
      // lists orders of every status.
      let query = db.selectFrom("product_orders").selectAll().where("user_id", "=", request.member.user.id);
      if (status !== "") query = query.where("status", "=", Number(status));
      return ok(await fetchPage(query, paging, (o) => orderJson(o, tz)));
    });
  });
}
