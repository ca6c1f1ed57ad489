import { field, recordClass, required } from "../../models/record";
import type { DateTime } from "../../utils/date_time";
import { twoDecimals } from "../../utils/money_format";

const int = required(field.int, "int");
const text = required(field.text, "String");
const num = required(field.strictNum, "num");

/** One order of the member, as GET /dividend/orders lists it. */
export class OrderModel extends recordClass({
  id: int,
  order_no: text,
  user_id: int,
  product_id: int,
  product_name: text,
  amount: num,
  daily_rebate: num,
  rebate_cycle: int,
  total_rebate: num,
  tech_profit: field.intOr(0),
  active_tech_profit: field.intOr(0),
  start_date: text,
  end_date: text,
  issued_days: int,
  issued_amount: num,
  /** 1 in progress, 2 completed, 3 cancelled */
  status: int,
  /** "withdraw_permission" marks the purchase of the withdrawal permission */
  order_type: field.textOr("product"),
  created_at: field.requiredTime,
  updated_at: field.requiredTime,
}) {
  /** Share of the rebate days paid, in [0, 1]. */
  get progress(): number {
    if (this.rebate_cycle <= 0) return 0;
    return Math.min(1, Math.max(0, this.issued_days / this.rebate_cycle));
  }

  get progressText(): string {
    return `${this.issued_days}/${this.rebate_cycle}天`;
  }

  get formattedAmount(): string {
    return twoDecimals(this.amount);
  }

  get formattedTotalRebate(): string {
    return twoDecimals(this.total_rebate);
  }

  get formattedIssuedAmount(): string {
    return twoDecimals(this.issued_amount);
  }

  get formattedDailyRebate(): string {
    return twoDecimals(this.daily_rebate);
  }

  get isWithdrawPermission(): boolean {
    return this.order_type === "withdraw_permission";
  }
}

/** The kinds of entries of the order list. */
export class OrderItemType {
  static readonly productOrder = new OrderItemType("productOrder");

  private constructor(readonly name: string) {}

  toString(): string {
    return `OrderItemType.${this.name}`;
  }
}

/** One entry of the order list: its kind, the order it shows and when it was made. */
export class UnifiedOrderItem {
  constructor(
    readonly type: OrderItemType,
    readonly order: OrderModel,
    readonly createdAt: DateTime,
  ) {}

  static fromOrder(order: OrderModel): UnifiedOrderItem {
    return new UnifiedOrderItem(OrderItemType.productOrder, order, order.created_at);
  }
}

/** The entries of one page, newest first among themselves (pages already shown are not re-sorted). */
export function orderEntries(orders: readonly OrderModel[]): UnifiedOrderItem[] {
  return orders
    .map((o) => UnifiedOrderItem.fromOrder(o))
    .sort((a, b) => b.createdAt.epochLike - a.createdAt.epochLike);
}
