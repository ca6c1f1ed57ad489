/*
 * Lets the member choose the payee account of a withdrawal as a promise-returning bottom sheet.
 * The opener hands the sheet its close function wrapped in two callbacks, so a tap on a row or on
 * the add row both closes the sheet and settles the promise. The sheet keeps no state of its own:
 * the marked row comes from the id passed in, and storing the choice or opening the add screen is
 * left to the caller.
 */
import { AddCircleOutline, BankcardOutline, CheckOutline, PayCircleOutline } from "antd-mobile-icons";
import { Nav } from "../../routes/navigator";
import { accountTypeLabel } from "../account_types";
import type { WithdrawAccountModel } from "../models/wallet_models";
import styles from "./withdraw_account_sheet.module.css";

export interface WithdrawAccountSheetProps {
  accounts: readonly WithdrawAccountModel[];
  /**
   * When this is undefined no row is marked, since no account's numeric id equals it.
   */
  selectedId?: number;
  onPick: (account: WithdrawAccountModel) => void;
  onAdd: () => void;
}

/** The bottom sheet that picks the payee account of a withdrawal, or asks for a new one. */
export function WithdrawAccountSheet({ accounts, selectedId, onPick, onAdd }: WithdrawAccountSheetProps) {
  return (
    <div className={styles.sheet} role="dialog" aria-label="选择提现账户">
      <h2 className={styles.title}>选择提现账户</h2>
      <ul className={styles.list}>
        {accounts.map((a) => {
          // Compared by id and not by object, so the mark survives a reload that builds new
          // account models.
          const selected = a.id === selectedId;
          const label = `${accountTypeLabel(a.account_type)} ${a.maskedAccountNumber}`;
          return (
            <li key={a.id}>
              <button
                type="button"
                className={styles.row}
                aria-label={label}
                aria-current={selected}
                onClick={() => onPick(a)}
              >
                <span className={selected ? `${styles.icon} ${styles.iconSelected}` : styles.icon}>
                  {a.account_type === 1 ? <BankcardOutline /> : <PayCircleOutline />}
                </span>
                <span className={styles.text}>{label}</span>
                {selected && <CheckOutline className={styles.check} aria-hidden />}
              </button>
            </li>
          );
        })}
        <li>
          <button type="button" className={styles.row} onClick={onAdd}>
            <span className={styles.icon}>
              <AddCircleOutline />
            </span>
            <span className={styles.text}>添加新账户</span>
          </button>
        </li>
      </ul>
    </div>
  );
}

/** Opens the sheet: the account tapped, "add" for "添加新账户", undefined when closed otherwise. */
export function pickWithdrawAccount(
  accounts: readonly WithdrawAccountModel[],
  selectedId: number | undefined,
): Promise<WithdrawAccountModel | "add" | undefined> {
  // The string "add" shares the result channel with the account models, so a caller must test for
  // it, and for undefined, before reading account fields.
  return Nav.showSheet<WithdrawAccountModel | "add">((close) => (
    <WithdrawAccountSheet
      accounts={accounts}
      selectedId={selectedId}
      onPick={(a) => close(a)}
      onAdd={() => close("add")}
    />
  ));
}
