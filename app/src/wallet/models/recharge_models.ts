import { field, recordClass } from "../../models/record";
import { twoDecimals } from "../../utils/money_format";

/** A way to pay for a recharge, an element of GET /wallet/payment-methods. */
export class PaymentMethodModel extends recordClass({
  code: field.text,
  name: field.text,
  icon: field.optText,
  limit_text: field.text,
  /** yuan; absent means the method sets no lower limit */
  min_amount: field.optLenientNum,
  /** yuan; absent means the method sets no upper limit */
  max_amount: field.optLenientNum,
}) {}

/** A recharge order, an element of the list in GET /wallet/recharge-records. */
export class RechargeRecordModel extends recordClass({
  id: field.int,
  amount: field.lenientNum,
  actual_amount: field.lenientNum,
  payment_method_name: field.text,
  order_no: field.text,
  /** 0 awaiting payment, 1 processing, 2 credited, 3 cancelled, 4 failed */
  status: field.int,
  status_text: field.text,
  /** shown as received */
  created_at: field.text,
}) {
  get formattedAmount(): string {
    return twoDecimals(this.amount);
  }

  get formattedActualAmount(): string {
    return twoDecimals(this.actual_amount);
  }

  /** Whether the credited amount is worth a row of its own. */
  get showsActualAmount(): boolean {
    return Math.round(this.actual_amount * 100) !== Math.round(this.amount * 100);
  }
}
