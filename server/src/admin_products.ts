/*
 * Handles the sale, product and rebate commands, returning the text to print. Words of the form
 * key=value are turned into product fields, the operations modules apply the change, and most
 * commands then print the whole catalogue, read again after the write. Refusals from the
 * operations become ProductCommandError at the exported function, and an unknown command gives
 * undefined.
 */
import type { Db } from "./db/database.js";
import { runRebateJob, SALE_REFUSALS, SALE_RUNNING } from "./domain/products.js";
import { formatDateTime } from "./domain/time.js";
import { CLI_ACTOR } from "./operations/audit.js";
import { OperationRefused } from "./operations/errors.js";
import {
  addProduct,
  clearSale,
  listProducts,
  type ProductInput,
  setProductShown,
  setSale,
  updateProduct,
} from "./operations/products.js";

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

/**
 * Maps the short words typed on the command line to product fields; a word missing here is refused
 * as unknown.
 */
const KEYS: Record<string, keyof ProductInput> = {
  name: "name",
  price: "price",
  rebate: "dailyRebate",
  cycle: "cycleDays",
  tech: "techProfit",
  active: "activeTechProfit",
  target: "target",
  image: "image",
  sort: "sortOrder",
};

/** key=value words as the fields of a product. */
function productInput(pairs: string[]): ProductInput {
  const input: ProductInput = {};
  for (const pair of pairs) {
    const eq = pair.indexOf("=");
    // An index below 1 covers both a word without "=" (-1) and one with nothing before it (0).
    if (eq < 1) throw new ProductCommandError(`"${pair}" is not key=value`);
    const key = pair.slice(0, eq);
    // The own-property check keeps inherited names such as `toString` from passing as product
    // keys.
    const field = Object.hasOwn(KEYS, key) ? KEYS[key] : undefined;
    if (!field) throw new ProductCommandError(`unknown product key "${key}"`);
    // Only the first "=" splits, so `image=a?b=c` keeps `a?b=c` as its value. Values stay strings,
    // an empty one is kept as given, and a repeated key takes its last value.
    input[field] = pair.slice(eq + 1);
  }
  return input;
}

async function describe(db: Db, tz: string, now: number): Promise<string> {
  const { sale, items } = await listProducts(db, now);
  // With no sale this is the empty `sale` value itself, and the line below then says "sale not
  // configured" without using it.
  const state = sale && (sale.phase === SALE_RUNNING ? "running" : SALE_REFUSALS[sale.phase]);
  const lines = [
    sale
      ? `sale ${formatDateTime(sale.startAt, tz)} → ${formatDateTime(sale.endAt, tz)}, ${sale.cycleDays} days: ${state}`
      : "sale not configured",
  ];
  for (const p of items) {
    // Prices are held in hundredths, so 12345 prints as ¥123.45. "hidden " has a trailing space to
    // match the width of "on sale".
    lines.push(
      `  #${p.id} ${p.shown ? "on sale" : "hidden "} ${p.name} ¥${(p.price / 100).toFixed(2)}, ¥${(p.dailyRebate / 100).toFixed(2)}/day × ${p.cycleDays} days, gift ${p.techProfit} shares, ${p.activeTechProfit}万 rights${p.target ? `, tag ${p.target}` : ""}`,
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
  try {
    return await run(db, tz, command, args, now);
  } catch (e) {
    // Errors that are not refusals keep their type, so a ProductCommandError raised while reading
    // the arguments arrives unchanged.
    throw e instanceof OperationRefused ? new ProductCommandError(e.message) : e;
  }
}

async function run(
  db: Db,
  tz: string,
  command: string | undefined,
  args: string[],
  now: number,
): Promise<string | undefined> {
  switch (command) {
    case "sale": {
      const [start, end, cycleDays] = args;
      if (start === undefined || end === undefined) {
        throw new ProductCommandError('start and end are required: "now", "+3d", "YYYY-MM-DD HH:MM" ...');
      }
      // `cycleDays` is undefined when the third word is left out, and the times go on as typed,
      // together with the zone to read them in.
      await setSale(db, CLI_ACTOR, { start, end, cycleDays, tz }, now);
      return describe(db, tz, now);
    }
    case "sale-clear":
      await clearSale(db, CLI_ACTOR, now);
      return "sale removed";
    case "products":
      return describe(db, tz, now);
    case "product-add": {
      // The words are parsed before `addProduct` is called, so a malformed one stops the command
      // with nothing written.
      const product = await addProduct(db, CLI_ACTOR, productInput(args), now);
      return `added product #${product.id}\n${await describe(db, tz, now)}`;
    }
    case "product-set":
      // The first word is the id and is kept away from `productInput`, which would refuse it for
      // having no "=".
      await updateProduct(db, CLI_ACTOR, { ...productInput(args.slice(1)), id: args[0] }, now);
      return describe(db, tz, now);
    case "product-hide":
    case "product-show":
      await setProductShown(db, CLI_ACTOR, { id: args[0], shown: command === "product-show" }, now);
      return describe(db, tz, now);
    case "rebate-run": {
      // This local `run` holds the job's result and hides the function of the same name within the
      // case.
      const run = await runRebateJob(db, now, tz);
      return `paid ${run.payouts} daily rebate(s); ${run.completed} order(s) completed`;
    }
    default:
      return undefined;
  }
}
