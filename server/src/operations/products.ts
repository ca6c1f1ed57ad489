import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB, Product, ProductsTable, SaleConfig } from "../db/schema.js";
import { immediateTransaction } from "../domain/ledger.js";
import { DEFAULT_CYCLE_DAYS, readSaleConfig, salePhase } from "../domain/products.js";
import { parseWhen } from "../domain/time.js";
import { type Actor, recordAudit } from "./audit.js";
import { setShown } from "./content.js";
import { addressOf, idOf, notFound, present, refuse, textOf, wholeOf, yuanOf } from "./fields.js";

const MAX_TEXT = 60;
const MAX_CYCLE_DAYS = 9999;

export interface ProductView {
  id: number;
  name: string;
  image: string;
  target: string;
  /** fen */
  price: number;
  /** fen paid per day */
  dailyRebate: number;
  cycleDays: number;
  techProfit: number;
  activeTechProfit: number;
  sortOrder: number;
  shown: boolean;
}

function productView(p: Product): ProductView {
  return {
    id: p.id,
    name: p.name,
    image: p.image,
    target: p.target,
    price: p.price,
    dailyRebate: p.daily_rebate,
    cycleDays: p.cycle_days,
    techProfit: p.tech_profit,
    activeTechProfit: p.active_tech_profit,
    sortOrder: p.sort_order,
    shown: p.status === 1,
  };
}

export interface SaleView {
  startAt: number;
  endAt: number;
  cycleDays: number;
  /** SALE_RUNNING, SALE_NOT_STARTED or SALE_ENDED of the domain */
  phase: number;
}

function saleView(config: SaleConfig | undefined, now: number): SaleView | null {
  if (!config) return null;
  return {
    startAt: config.start_at,
    endAt: config.end_at,
    cycleDays: config.cycle_days,
    phase: salePhase(config, now).status,
  };
}

/** The sale and every product, hidden ones included, in display order. */
export async function listProducts(
  db: Db,
  now: number,
): Promise<{ sale: SaleView | null; items: ProductView[] }> {
  const [config, rows] = await Promise.all([
    readSaleConfig(db),
    db.selectFrom("products").selectAll().orderBy("sort_order").orderBy("id").execute(),
  ]);
  return { sale: saleView(config, now), items: rows.map(productView) };
}

/** What an operator may set on a product; amounts are yuan (text or a JSON number). */
export interface ProductInput {
  name?: unknown;
  price?: unknown;
  dailyRebate?: unknown;
  cycleDays?: unknown;
  techProfit?: unknown;
  activeTechProfit?: unknown;
  target?: unknown;
  image?: unknown;
  sortOrder?: unknown;
}

type ProductFields = Partial<Omit<ProductsTable, "id" | "status" | "created_at" | "updated_at">>;

/** The fields given, checked; those left out (undefined) stay out. */
function productFields(input: ProductInput): ProductFields {
  const out: ProductFields = {};
  if (present(input.name)) out.name = textOf(input.name, "产品名称", MAX_TEXT);
  if (present(input.price)) out.price = yuanOf(input.price, "价格", 1);
  if (present(input.dailyRebate)) out.daily_rebate = yuanOf(input.dailyRebate, "每日返利", 0);
  if (present(input.cycleDays)) out.cycle_days = wholeOf(input.cycleDays, "周期天数", 1, MAX_CYCLE_DAYS);
  if (present(input.techProfit)) out.tech_profit = wholeOf(input.techProfit, "赠送原始股", 0);
  if (present(input.activeTechProfit)) {
    out.active_tech_profit = wholeOf(input.activeTechProfit, "赠送权益（万）", 0);
  }
  if (present(input.target)) out.target = textOf(input.target, "标签", MAX_TEXT, true);
  if (present(input.image)) out.image = addressOf(input.image, "图片地址", true);
  if (present(input.sortOrder)) out.sort_order = wholeOf(input.sortOrder, "排序", 0);
  return out;
}

async function readProduct(conn: Kysely<DB>, id: number): Promise<ProductView | undefined> {
  const row = await conn.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();
  return row && productView(row);
}

export async function addProduct(
  db: Db,
  actor: Actor,
  input: ProductInput,
  now: number,
): Promise<ProductView> {
  const fields = productFields(input);
  const { name, price, daily_rebate, cycle_days } = fields;
  if (name === undefined || price === undefined || daily_rebate === undefined || cycle_days === undefined) {
    refuse("请填写产品名称、价格、每日返利和周期天数");
  }
  return immediateTransaction(db, async (conn) => {
    const row = await conn
      .insertInto("products")
      .values({
        name,
        price,
        daily_rebate,
        cycle_days,
        image: fields.image ?? "",
        target: fields.target ?? "",
        tech_profit: fields.tech_profit ?? 0,
        active_tech_profit: fields.active_tech_profit ?? 0,
        sort_order: fields.sort_order ?? 0,
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const after = productView(row);
    await recordAudit(
      conn,
      actor,
      { action: "product.add", target: `product:${row.id}`, before: null, after },
      now,
    );
    return after;
  });
}

/** Changes the fields given of a product. */
export async function updateProduct(
  db: Db,
  actor: Actor,
  input: ProductInput & { id?: unknown },
  now: number,
): Promise<ProductView> {
  const id = idOf(input.id);
  const fields = productFields(input);
  if (Object.keys(fields).length === 0) refuse("没有要修改的内容");
  return immediateTransaction(db, async (conn) => {
    const before = await readProduct(conn, id);
    if (!before) notFound();
    await conn
      .updateTable("products")
      .set({ ...fields, updated_at: now })
      .where("id", "=", id)
      .execute();
    const after = (await readProduct(conn, id)) as ProductView;
    await recordAudit(conn, actor, { action: "product.update", target: `product:${id}`, before, after }, now);
    return after;
  });
}

/** Puts a product back on sale, or takes it off. */
export function setProductShown(
  db: Db,
  actor: Actor,
  input: { id?: unknown; shown: boolean },
  now: number,
): Promise<ProductView> {
  const id = idOf(input.id);
  return setShown(
    db,
    actor,
    { kind: "product", id, shown: input.shown },
    now,
    (conn) => readProduct(conn, id),
    (conn, status) =>
      conn.updateTable("products").set({ status, updated_at: now }).where("id", "=", id).execute(),
  );
}

function savedSale(config: SaleConfig | undefined) {
  return config ? { startAt: config.start_at, endAt: config.end_at, cycleDays: config.cycle_days } : null;
}

export interface SaleInput {
  /** a wall-clock time in `tz` ("YYYY-MM-DD HH:mm"), or "now", "+3d", "-2h" */
  start?: unknown;
  end?: unknown;
  cycleDays?: unknown;
  tz: string;
}

/** Configures the sale: when purchases open and close, and the cycle of its orders. */
export async function setSale(db: Db, actor: Actor, input: SaleInput, now: number): Promise<SaleView> {
  const when = (value: unknown, label: string) => {
    const ms = typeof value === "string" ? parseWhen(value.trim(), input.tz, now) : undefined;
    if (ms === undefined) refuse(`${label}须为 YYYY-MM-DD HH:mm`);
    return ms;
  };
  const start = when(input.start, "开始时间");
  const end = when(input.end, "结束时间");
  if (end <= start) refuse("结束时间须晚于开始时间");
  const cycleDays = !present(input.cycleDays)
    ? DEFAULT_CYCLE_DAYS
    : wholeOf(input.cycleDays, "周期天数", 1, MAX_CYCLE_DAYS);
  const row = { start_at: start, end_at: end, cycle_days: cycleDays, updated_at: now };
  return immediateTransaction(db, async (conn) => {
    const before = savedSale(await readSaleConfig(conn));
    await conn
      .insertInto("sale_config")
      .values({ id: 1, ...row })
      .onConflict((oc) => oc.column("id").doUpdateSet(row))
      .execute();
    const config = await readSaleConfig(conn);
    await recordAudit(
      conn,
      actor,
      { action: "sale.set", target: "sale:config", before, after: savedSale(config) },
      now,
    );
    return saleView(config, now) as SaleView;
  });
}

/** Removes the sale: the shop shows it as not configured. */
export async function clearSale(db: Db, actor: Actor, now: number): Promise<{ sale: null }> {
  return immediateTransaction(db, async (conn) => {
    const before = savedSale(await readSaleConfig(conn));
    await conn.deleteFrom("sale_config").execute();
    await recordAudit(conn, actor, { action: "sale.clear", target: "sale:config", before, after: null }, now);
    return { sale: null };
  });
}
