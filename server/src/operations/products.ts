/*
 * Lists products and the sale for operators, and carries out the changes they make to both. Input
 * arrives as unknown values and is checked and turned into column values before a transaction
 * opens, so a refused value leaves neither a changed row nor an audit entry. Each write then goes
 * through recorded or changeRow, which commits it together with its audit entry and returns the
 * audited state. The sale is a single row with id 1, and its phase is worked out from the clock
 * when it is shown, not stored.
 */
import type { Kysely } from "kysely";
import type { Db } from "../db/database.js";
import type { DB, Product, ProductsTable, SaleConfig } from "../db/schema.js";
import { DEFAULT_CYCLE_DAYS, readSaleConfig, salePhase } from "../domain/products.js";
import { parseWhen } from "../domain/time.js";
import type { Actor } from "./audit.js";
import { addressOf, idOf, present, refuse, textOf, wholeOf, yuanOf } from "./fields.js";
import { changeRow, recorded, shownSetter } from "./recorded.js";

const MAX_TEXT = 60;
/**
 * Upper bound for a product's cycle and for the sale's, so the two accept the same range.
 */
const MAX_CYCLE_DAYS = 9999;

/**
 * Also stored as the before and after of audit entries, so renaming a key changes what later audit
 * rows contain as well as the answer.
 */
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
  /**
   * True for status 1; a row with another stored number counts as hidden.
   */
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

/**
 * The sale without its phase. This is the part that goes into the audit row, since the phase moves
 * with time while nobody edits anything.
 */
interface SavedSale {
  startAt: number;
  endAt: number;
  cycleDays: number;
}

export interface SaleView extends SavedSale {
  /** SALE_RUNNING, SALE_NOT_STARTED or SALE_ENDED of the domain */
  phase: number;
}

/**
 * With no sale configured savedSale gives null, and the && passes it on without working out a
 * phase. The phase holds for `now` alone.
 */
function saleView(config: SaleConfig | undefined, now: number): SaleView | null {
  const saved = savedSale(config);
  return saved && { ...saved, phase: salePhase(config, now).status };
}

/** The sale and every product, hidden ones included, in display order. */
export async function listProducts(
  db: Db,
  now: number,
): Promise<{ sale: SaleView | null; items: ProductView[] }> {
  // Neither read needs the other's result, so they start together. Products with the same
  // sort_order, such as the default 0, fall back to id, which keeps their order the same from call
  // to call.
  const [config, rows] = await Promise.all([
    readSaleConfig(db),
    db.selectFrom("products").selectAll().orderBy("sort_order").orderBy("id").execute(),
  ]);
  return { sale: saleView(config, now), items: rows.map(productView) };
}

/** What an operator may set on a product; amounts are yuan as text. */
export interface ProductInput {
  /**
   * Unknown because productFields checks the values at run time. A field left out stays as it is
   * on an update; on an add it gets a default or causes a refusal.
   */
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

/**
 * Column names and units of the table, not those of the input. Leaving out status and the
 * timestamps keeps operator input from setting them: status moves through setProductShown, and the
 * writers set the times.
 */
type ProductFields = Partial<Omit<ProductsTable, "id" | "status" | "created_at" | "updated_at">>;

/** The fields given, checked; those left out (undefined) stay out. */
function productFields(input: ProductInput): ProductFields {
  // A key is added just for a field that was given. updateProduct relies on this when it counts
  // the keys and when it spreads the object into its SET without touching other columns.
  const out: ProductFields = {};
  if (present(input.name)) out.name = textOf(input.name, "产品名称", MAX_TEXT);
  // Yuan text becomes fen here: "12.50" is stored as 1250. A rebate of 0 is accepted on the next
  // line, a price of 0 is not.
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

/**
 * Takes the connection as an argument so that changeRow can call it inside the transaction, before
 * and after the write. An unknown id gives undefined, which changeRow turns into a 404.
 */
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
  // These four have no default. Comparing with undefined, not testing for truth, lets a daily
  // rebate of 0 through.
  if (name === undefined || price === undefined || daily_rebate === undefined || cycle_days === undefined) {
    refuse("请填写产品名称、价格、每日返利和周期天数");
  }
  return recorded(db, actor, "product.add", now, async (conn) => {
    // The insert returns its own row because the generated id is part of the audit target: row 7
    // is recorded as "product:7", with a null before to mark a creation. A new product starts out
    // shown.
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
    return { target: `product:${row.id}`, before: null, after: productView(row) };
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
  // Without this check an empty edit would still move updated_at and leave an audit entry.
  if (Object.keys(fields).length === 0) refuse("没有要修改的内容");
  return changeRow(
    db,
    actor,
    { action: "product.update", target: `product:${id}` },
    now,
    (conn) => readProduct(conn, id),
    (conn) =>
      conn
        .updateTable("products")
        .set({ ...fields, updated_at: now })
        .where("id", "=", id)
        .execute(),
  );
}

/** Puts a product back on sale, or takes it off. */
export const setProductShown = shownSetter("product", readProduct, (conn, id, status, now) =>
  conn.updateTable("products").set({ status, updated_at: now }).where("id", "=", id).execute(),
);

/**
 * Drops id and updated_at, so before and after in the audit row have the same shape and differ
 * just in what the operator set.
 */
function savedSale(config: SaleConfig | undefined): SavedSale | null {
  return config ? { startAt: config.start_at, endAt: config.end_at, cycleDays: config.cycle_days } : null;
}

export interface SaleInput {
  /** a wall-clock time in `tz` ("YYYY-MM-DD HH:mm"), or "now", "+3d", "-2h" */
  start?: unknown;
  /**
   * Takes the same forms as start. Relative forms count from `now`, not from start: "+1d" and
   * "+3d" give a sale of two days.
   */
  end?: unknown;
  /**
   * Left out, it becomes DEFAULT_CYCLE_DAYS, even when the stored sale has another value.
   */
  cycleDays?: unknown;
  tz: string;
}

/** Configures the sale: when purchases open and close, and the cycle of its orders. */
export async function setSale(db: Db, actor: Actor, input: SaleInput, now: number): Promise<SaleView> {
  // A value that isn't a string is treated like text that can't be parsed, so a missing time is
  // refused under the label of its own field.
  const when = (value: unknown, label: string) => {
    const ms = typeof value === "string" ? parseWhen(value.trim(), input.tz, now) : undefined;
    if (ms === undefined) refuse(`${label}须为 YYYY-MM-DD HH:mm`);
    return ms;
  };
  const start = when(input.start, "开始时间");
  const end = when(input.end, "结束时间");
  // Equal times are refused too, so a sale saved here lasts longer than zero.
  if (end <= start) refuse("结束时间须晚于开始时间");
  const cycleDays = !present(input.cycleDays)
    ? DEFAULT_CYCLE_DAYS
    : wholeOf(input.cycleDays, "周期天数", 1, MAX_CYCLE_DAYS);
  // One object serves the insert and the conflict update, so both paths store the same columns.
  const row = { start_at: start, end_at: end, cycle_days: cycleDays, updated_at: now };
  const saved = await recorded(db, actor, "sale.set", now, async (conn) => {
    const before = savedSale(await readSaleConfig(conn));
    // The fixed id keeps this to one row: the first call inserts it, later ones hit the conflict
    // and update it.
    await conn
      .insertInto("sale_config")
      .values({ id: 1, ...row })
      .onConflict((oc) => oc.column("id").doUpdateSet(row))
      .execute();
    return { target: "sale:config", before, after: { startAt: start, endAt: end, cycleDays } };
  });
  return { ...saved, phase: salePhase({ id: 1, ...row }, now).status };
}

/** Removes the sale: the shop shows it as not configured. */
export async function clearSale(db: Db, actor: Actor, now: number): Promise<{ sale: null }> {
  // Clearing when no sale is configured succeeds as well, and is recorded with before and after
  // both null.
  await recorded(db, actor, "sale.clear", now, async (conn) => {
    const before = savedSale(await readSaleConfig(conn));
    await conn.deleteFrom("sale_config").execute();
    return { target: "sale:config", before, after: null };
  });
  return { sale: null };
}
