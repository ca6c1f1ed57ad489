import type { Db } from "./db/database.js";
import type { ProductsTable } from "./db/schema.js";
import { DAY, MINUTE } from "./domain/clock.js";
import { parseYuan } from "./domain/money.js";
import {
  DEFAULT_CYCLE_DAYS,
  readSaleConfig,
  runRebateJob,
  SALE_REFUSALS,
  SALE_RUNNING,
  salePhase,
} from "./domain/products.js";
import { formatDateTime } from "./domain/time.js";
import { isWebAddress } from "./domain/validation.js";

export const PRODUCT_USAGE = `  sale <start> <end> [cycle_days]               configure the sale; times are "now", "+3d", "-2h",
                                               "+30m", "YYYY-MM-DD" or "YYYY-MM-DD HH:MM" in LANYAO_TZ
  sale-clear                                   remove the sale (the shop shows it as not configured)
  products                                     the sale and every product
  product-add name=<text> price=<yuan> rebate=<yuan> cycle=<days>
              [tech=<n>] [active=<n>] [target=<text>] [image=<url>] [sort=<n>]
                                               add a product
  product-set <id> key=value ...               change a product (the keys of product-add)
  product-hide <id> / product-show <id>        take a product off sale / put it back
  rebate-run                                   pay the daily rebates due today (once per order per day)`;

export class ProductCommandError extends Error {}

/** The UTC offset of `tz` at `ms`, in ms. */
function offsetAt(ms: number, tz: string): number {
  const parts: Record<string, number> = {};
  const f = new Intl.DateTimeFormat("en-US", {
    timeZone: tz,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== "literal") parts[p.type] = Number(p.value);
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** "now", "+3d" / "-2h" / "+30m", or a wall-clock time in `tz`; undefined when it does not read. */
export function parseWhen(text: string, tz: string, now: number): number | undefined {
  if (text === "now") return now;
  const rel = /^([+-])(\d{1,5})([dhm])$/.exec(text);
  if (rel) {
    const unit = rel[3] === "d" ? DAY : rel[3] === "h" ? 60 * MINUTE : MINUTE;
    return now + (rel[1] === "-" ? -1 : 1) * Number(rel[2]) * unit;
  }
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0", m[6] ?? "0"].map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(wall).getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  // The offset at the guess, then again at the corrected time (a change of offset in between).
  let ms = wall - offsetAt(wall, tz);
  ms = wall - offsetAt(ms, tz);
  return ms;
}

type ProductFields = Omit<ProductsTable, "id" | "status" | "created_at" | "updated_at">;

const MAX_TEXT = 60;

function readProductFields(pairs: string[], required: boolean): Partial<ProductFields> {
  const out: Partial<ProductFields> = {};
  for (const pair of pairs) {
    const eq = pair.indexOf("=");
    if (eq < 1) throw new ProductCommandError(`"${pair}" is not key=value`);
    const key = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    const count = (label: string, min: number) => {
      if (!/^\d{1,9}$/.test(value) || Number(value) < min) {
        throw new ProductCommandError(`${label} must be a whole number of at least ${min}`);
      }
      return Number(value);
    };
    const fen = (label: string, min: number) => {
      const v = parseYuan(value);
      if (v === undefined || v < min) {
        throw new ProductCommandError(
          `${label} must be yuan with at most two decimals, at least ${min / 100}`,
        );
      }
      return v;
    };
    const text = (label: string, allowEmpty: boolean) => {
      const t = value.trim();
      if ((!allowEmpty && t === "") || t.length > (label === "image" ? 500 : MAX_TEXT)) {
        throw new ProductCommandError(
          `${label} must be ${allowEmpty ? "" : "non-empty "}text of limited length`,
        );
      }
      return t;
    };
    switch (key) {
      case "name":
        out.name = text("name", false);
        break;
      case "price":
        out.price = fen("price", 1);
        break;
      case "rebate":
        out.daily_rebate = fen("rebate", 0);
        break;
      case "cycle":
        out.cycle_days = count("cycle", 1);
        break;
      case "tech":
        out.tech_profit = count("tech", 0);
        break;
      case "active":
        out.active_tech_profit = count("active", 0);
        break;
      case "target":
        out.target = text("target", true);
        break;
      case "image":
        out.image = text("image", true);
        if (out.image !== "" && !isWebAddress(out.image)) {
          throw new ProductCommandError("image must be an http(s) address or a path on this site");
        }
        break;
      case "sort":
        out.sort_order = count("sort", 0);
        break;
      default:
        throw new ProductCommandError(`unknown product key "${key}"`);
    }
  }
  if (required) {
    for (const key of ["name", "price", "daily_rebate", "cycle_days"] as const) {
      if (out[key] === undefined) throw new ProductCommandError("name, price, rebate and cycle are required");
    }
  }
  return out;
}

function productId(text: string | undefined): number {
  if (!text || !/^\d{1,9}$/.test(text)) throw new ProductCommandError("a product id is required");
  return Number(text);
}

async function describe(db: Db, tz: string, now: number): Promise<string> {
  const config = await readSaleConfig(db);
  const phase = salePhase(config, now);
  const state = phase.status === SALE_RUNNING ? "running" : SALE_REFUSALS[phase.status];
  const lines = [
    config
      ? `sale ${formatDateTime(config.start_at, tz)} → ${formatDateTime(config.end_at, tz)}, ${config.cycle_days} days: ${state}`
      : "sale not configured",
  ];
  const rows = await db.selectFrom("products").selectAll().orderBy("sort_order").orderBy("id").execute();
  for (const p of rows) {
    lines.push(
      `  #${p.id} ${p.status === 1 ? "on sale" : "hidden "} ${p.name} ¥${(p.price / 100).toFixed(2)}, ¥${(p.daily_rebate / 100).toFixed(2)}/day × ${p.cycle_days} days, gift ${p.tech_profit} shares, ${p.active_tech_profit}万 rights${p.target ? `, tag ${p.target}` : ""}`,
    );
  }
  return lines.join("\n");
}

/** Runs a sale or product command; undefined when `command` is none of them. */
export async function runProductCommand(
  db: Db,
  tz: string,
  command: string | undefined,
  args: string[],
  now: number,
): Promise<string | undefined> {
  switch (command) {
    case "sale": {
      const [startText, endText, cycleText] = args;
      const start = startText === undefined ? undefined : parseWhen(startText, tz, now);
      const end = endText === undefined ? undefined : parseWhen(endText, tz, now);
      if (start === undefined || end === undefined) {
        throw new ProductCommandError('start and end are required: "now", "+3d", "YYYY-MM-DD HH:MM" ...');
      }
      if (end <= start) throw new ProductCommandError("the end must come after the start");
      let cycleDays = DEFAULT_CYCLE_DAYS;
      if (cycleText !== undefined) {
        if (!/^\d{1,4}$/.test(cycleText) || Number(cycleText) < 1) {
          throw new ProductCommandError("cycle_days must be a whole number of at least 1");
        }
        cycleDays = Number(cycleText);
      }
      const row = { start_at: start, end_at: end, cycle_days: cycleDays, updated_at: now };
      await db
        .insertInto("sale_config")
        .values({ id: 1, ...row })
        .onConflict((oc) => oc.column("id").doUpdateSet(row))
        .execute();
      return describe(db, tz, now);
    }
    case "sale-clear":
      await db.deleteFrom("sale_config").execute();
      return "sale removed";
    case "products":
      return describe(db, tz, now);
    case "product-add": {
      const fields = readProductFields(args, true);
      const row = await db
        .insertInto("products")
        .values({
          name: fields.name ?? "",
          price: fields.price ?? 0,
          daily_rebate: fields.daily_rebate ?? 0,
          cycle_days: fields.cycle_days ?? 0,
          image: fields.image ?? "",
          target: fields.target ?? "",
          tech_profit: fields.tech_profit ?? 0,
          active_tech_profit: fields.active_tech_profit ?? 0,
          sort_order: fields.sort_order ?? 0,
          status: 1,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return `added product #${row.id}\n${await describe(db, tz, now)}`;
    }
    case "product-set":
    case "product-hide":
    case "product-show": {
      const id = productId(args[0]);
      const changes =
        command === "product-set"
          ? readProductFields(args.slice(1), false)
          : { status: command === "product-show" ? 1 : 0 };
      if (Object.keys(changes).length === 0) throw new ProductCommandError("nothing to change");
      const result = await db
        .updateTable("products")
        .set({ ...changes, updated_at: now })
        .where("id", "=", id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new ProductCommandError(`no product #${id}`);
      return describe(db, tz, now);
    }
    case "rebate-run": {
      const run = await runRebateJob(db, now, tz);
      return `paid ${run.payouts} daily rebate(s); ${run.completed} order(s) completed`;
    }
    default:
      return undefined;
  }
}
