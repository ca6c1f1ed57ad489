/*
 * Provides the dialogs that the purchase flow of the product page calls in turn: password,
 * progress, receipt. The progress and the receipt are entries of the navigation stack that neither
 * the back key nor an outside tap closes, so the flow itself has to close the first, and the
 * confirm button closes the second.
 */
import { CheckCircleFill } from "antd-mobile-icons";
import { Nav } from "../../routes/navigator";
import { PaymentPasswordDialog } from "../../widgets/payment_password_dialog";
import { DialogFrame } from "../../widgets/screen_scaffold";
import type { PurchaseReceiptModel } from "../models/product_models";
import { type PurchaseDialogs, receiptRows } from "../state/product_list_state";
import css from "./purchase_dialogs.module.css";

/** The password sheet, the modal progress and the receipt of a purchase. */
export const purchaseDialogs: PurchaseDialogs = {
  askPassword: (amount, title) => PaymentPasswordDialog.show({ amount, title }),
  // Hands back the overlay handle as it is. The handle is itself a promise that settles when the
  // dialog closes, so an async function here would make the caller wait for a close that it has to
  // trigger itself.
  showProgress: () =>
    Nav.showDialog(
      () => (
        <div className={css.progress} role="progressbar" aria-label="购买中">
          <div className="app-spinner" />
        </div>
      ),
      { dismissible: false },
    ),
  showReceipt: async (result) => {
    await Nav.showDialog<void>((close) => <PurchaseReceipt result={result} close={close} />, {
      dismissible: false,
    });
  },
};

/**
 * A divider has no label, so its position is its key; the other rows use their label, which must
 * stay unique within receiptRows.
 */
function PurchaseReceipt({ result, close }: { result: PurchaseReceiptModel; close: () => void }) {
  return (
    <DialogFrame
      title={
        <span className={css.receiptTitle}>
          <CheckCircleFill className={css.tick} />
          购买成功
        </span>
      }
      actions={[{ text: "确定", primary: true, onClick: () => close() }]}
    >
      <div className={css.receipt}>
        {receiptRows(result).map((row, i) =>
          "divider" in row ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
            <div key={i} className={css.divider}>
              {row.heading && <div className={css.heading}>{row.heading}</div>}
            </div>
          ) : (
            <div key={row.label} className={css.receiptRow}>
              <span className={css.receiptLabel}>{row.label}</span>
              <span className={css.receiptValue}>{row.value}</span>
            </div>
          ),
        )}
      </div>
    </DialogFrame>
  );
}
