/*
 * Shapes payment methods and recharge orders for replies, dividing stored amounts by 100.
 */
import type { PaymentMethod, RechargeOrder } from "../../db/schema.js";
import { RECHARGE_STATUS_TEXT } from "../../domain/recharge.js";
import { formatDateTime } from "../../domain/time.js";

export function paymentMethodJson(m: PaymentMethod) {
  return {
    code: m.code,
    name: m.name,
    icon: m.icon,
    limit_text: m.limit_text,
    min_amount: m.min_amount / 100,
    max_amount: m.max_amount / 100,
  };
}

/**
 * An `actual_amount` of 0 is kept, because `??` falls back to the ordered amount only on null or
 * undefined. A status without an entry in `RECHARGE_STATUS_TEXT` still gets a readable text, and
 * `paid_at` is null until a payment time is stored.
 */
export function rechargeOrderJson(o: RechargeOrder, tz: string) {
  return {
    id: o.id,
    order_no: o.order_no,
    amount: o.amount / 100,
    // Until payment the expected credit is the ordered amount.
    actual_amount: (o.actual_amount ?? o.amount) / 100,
    payment_method: o.payment_method,
    payment_method_name: o.payment_method_name,
    status: o.status,
    status_text: RECHARGE_STATUS_TEXT[o.status] ?? "未知",
    paid_at: o.paid_at === null ? null : formatDateTime(o.paid_at, tz),
    created_at: formatDateTime(o.created_at, tz),
  };
}
