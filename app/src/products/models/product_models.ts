import { type FieldCodec, field, type RecordInstance, record, recordClass } from "../../models/record";
import { twoDecimals } from "../../utils/money_format";
import { webAddress } from "../../utils/web_address";
import { asObjectArray, type JsonObject, lenientNumber, textOf } from "../../utils/wire_json";

/**
 * A figure shown through its text form, so the server decides its decimals: a text unchanged, an
 * integer as its digits, a real as the server wrote it (199.0). Missing or null gives `def`.
 */
const shown = (def: string): FieldCodec<string> => ({
  read: (o, k) => (o[k] === null || o[k] === undefined ? def : textOf(o[k])),
  write: (v) => v,
});

/** A picture's address; one the app must not load reads as none. */
const shownAddress: FieldCodec<string> = {
  read: (o, k) => webAddress(shown("").read(o, k)),
  write: (v) => v,
};

/** A text, or "" for anything else. */
const looseText: FieldCodec<string> = {
  read: (o, k) => {
    const v = o[k];
    return typeof v === "string" ? v : "";
  },
  write: (v) => v,
};

/** An integer identifier, or undefined when absent or of another kind (the purchase refuses it). */
const looseId: FieldCodec<number | undefined> = {
  read: (o, k) => {
    const v = o[k];
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  },
  write: (v) => (v === undefined ? null : v),
};

/** The figure as a number, 0 when it does not read as one. */
function amountOf(text: string): number {
  return lenientNumber(text) ?? 0;
}

/** Two decimals of a figure's text form; "0.00" when it does not read as a number. */
function moneyOf(text: string): string {
  const n = lenientNumber(text);
  return n === undefined ? "0.00" : twoDecimals(n);
}

/** One product of the sale, as GET /public/products lists it. */
export class ProductModel extends recordClass({
  id: looseId,
  name: shown(""),
  image: shownAddress,
  target: shown(""),
  price: shown("0.00"),
  rebate: shown("0.00"),
  cycle: shown("0"),
  tech_profit: shown("0"),
  active_tech_profit: shown("0"),
}) {
  /** The price the payment dialog shows; 0 when absent or unreadable. */
  get priceAmount(): number {
    return amountOf(this.price);
  }
}

/** A list whose every element is a record of its own table; missing or null is empty. */
function listOf<T extends RecordInstance>(fromJson: (json: JsonObject) => T): FieldCodec<T[]> {
  return {
    read: (o, k) => {
      const v = o[k];
      if (v === null || v === undefined) return [];
      return asObjectArray(v, k).map(fromJson);
    },
    write: (v) => v.map((e) => e.toJson()),
  };
}

const SaleConfig = record({ cycleDays: field.intOr(8) });

/** 0 not configured, 1 running, 2 not yet started, 3 ended */
export const SALE_NOT_CONFIGURED = 0;
export const SALE_RUNNING = 1;
export const SALE_NOT_STARTED = 2;
export const SALE_ENDED = 3;

/** The `data` of the catalogue: the products and the state of the sale. */
export const ProductCatalogue = record({
  list: listOf((e) => ProductModel.fromJson(e)),
  /** milliseconds left in the current phase of the sale */
  leftTime: field.intOr(0),
  activityStatus: field.intOr(SALE_NOT_CONFIGURED),
  activityConfig: field.nested(SaleConfig),
});

export type ProductCatalogue = ReturnType<typeof ProductCatalogue.fromJson>;

/** Days shown in the headline: the sale's setting, 8 without one. */
export function cycleDaysOf(catalogue: ProductCatalogue): number {
  return catalogue.activityConfig?.cycleDays ?? 8;
}

/** The receipt of a purchase: the `data` of POST /product/purchase. */
export class PurchaseReceiptModel extends recordClass({
  order_no: looseText,
  product_name: looseText,
  amount: shown(""),
  remaining_balance: shown(""),
  daily_rebate: shown(""),
  cycle: shown("0"),
  total_rebate: shown(""),
  start_date: looseText,
  end_date: looseText,
  tech_profit: shown("0"),
  active_tech_profit: shown("0"),
}) {
  get formattedAmount(): string {
    return moneyOf(this.amount);
  }

  get formattedRemainingBalance(): string {
    return moneyOf(this.remaining_balance);
  }

  get formattedDailyRebate(): string {
    return moneyOf(this.daily_rebate);
  }

  get formattedTotalRebate(): string {
    return moneyOf(this.total_rebate);
  }

  get hasTechProfit(): boolean {
    return amountOf(this.tech_profit) > 0;
  }

  get hasActiveTechProfit(): boolean {
    return amountOf(this.active_tech_profit) > 0;
  }
}
