/*
 * Registers the console routes for products and for the sale, all under the "content" permission.
 * Operations take the request's fields along with the actor and time, and two local writers shape
 * what they return: product turns prices into yuan text, and sale turns times into minute text and
 * the phase into a name. Product ids and the show and hide pair come from the content routes'
 * helpers.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { yuanText } from "../domain/money.js";
import { SALE_ENDED, SALE_NOT_STARTED, SALE_RUNNING } from "../domain/products.js";
import { formatDateTime } from "../domain/time.js";
import { bodyOf } from "../http/body.js";
import { body } from "../http/schemas.js";
import {
  addProduct,
  clearSale,
  listProducts,
  type ProductView,
  type SaleView,
  setProductShown,
  setSale,
  updateProduct,
} from "../operations/products.js";
import { AMOUNT, BY_ID, type ById, showAndHide, TEXT, WHOLE } from "./content.js";
import { consoleRoute } from "./guard.js";

/**
 * Keyed by the domain's phase constants. A phase outside these three would give undefined, and
 * JSON leaves such a field out of the reply.
 */
const PHASE_NAMES: Record<number, string> = {
  [SALE_NOT_STARTED]: "未开始",
  [SALE_RUNNING]: "进行中",
  [SALE_ENDED]: "已结束",
};

/**
 * Used for both adding and updating, so the two routes accept the same fields; each may be null as
 * far as the schema goes.
 */
const PRODUCT = body({
  name: TEXT,
  price: AMOUNT,
  dailyRebate: AMOUNT,
  cycleDays: WHOLE,
  techProfit: WHOLE,
  activeTechProfit: WHOLE,
  target: TEXT,
  image: TEXT,
  sortOrder: WHOLE,
});

/** Products and the sale: list, add, change, take off sale and put back; the sale's times. */
export function productConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const tz = ctx.settings.tz;
  // Minutes, as the sale is set.
  const minute = (ms: number) => formatDateTime(ms, tz).slice(0, 16);
  // Only the two money fields are rewritten, after the spread so that the text replaces the stored
  // values.
  const product = (p: ProductView) => ({
    ...p,
    price: yuanText(p.price),
    dailyRebate: yuanText(p.dailyRebate),
  });
  // Built field by field, renaming startAt and endAt to start and end, the names the PUT route's
  // body uses as well.
  const sale = (s: SaleView) => ({
    start: minute(s.startAt),
    end: minute(s.endAt),
    cycleDays: s.cycleDays,
    phase: PHASE_NAMES[s.phase],
  });

  consoleRoute(
    app,
    ctx,
    { method: "GET", url: "/products", permission: "content" },
    async (_request, call) => {
      // The call's time goes in because the sale's phase depends on the moment of asking.
      const found = await listProducts(db, call.now);
      // When there is no sale, the empty value is passed on as it is; calling sale() on it would
      // fail at startAt.
      return { sale: found.sale && sale(found.sale), items: found.items.map(product) };
    },
  );
  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/products", permission: "content", schema: { body: PRODUCT } },
    async (request, call) => product(await addProduct(db, call.actor, bodyOf(request.body), call.now)),
  );
  // The id is set after the body's fields, so the product changed is the one in the URL.
  consoleRoute<ById>(
    app,
    ctx,
    { method: "PUT", url: "/products/:id", permission: "content", schema: { ...BY_ID, body: PRODUCT } },
    async (request, call) =>
      product(
        await updateProduct(db, call.actor, { ...bodyOf(request.body), id: request.params.id }, call.now),
      ),
  );
  // Registers /products/:id/hide and /products/:id/show, both answering with the product in the
  // same form as the list.
  showAndHide(
    app,
    ctx,
    "/products/:id",
    (input, call) => setProductShown(db, call.actor, input, call.now),
    product,
  );

  // tz follows the body's fields, so start and end are read with the server's zone whatever the
  // body contains. The reply is the stored sale, written like the one in the product list.
  consoleRoute(
    app,
    ctx,
    {
      method: "PUT",
      url: "/sale",
      permission: "content",
      schema: { body: body({ start: TEXT, end: TEXT, cycleDays: WHOLE }) },
    },
    async (request, call) => ({
      sale: sale(await setSale(db, call.actor, { ...bodyOf(request.body), tz }, call.now)),
    }),
  );
  // Needs no input beyond who and when, and returns the operation's own result.
  consoleRoute(
    app,
    ctx,
    { method: "POST", url: "/sale/clear", permission: "content", schema: { body: body() } },
    async (_request, call) => clearSale(db, call.actor, call.now),
  );
}
