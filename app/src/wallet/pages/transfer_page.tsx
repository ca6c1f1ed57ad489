/*
 * Moves money from the wallet type in the route arguments to the recharge wallet.
 * TransferPageState holds the amount text, the available balance and the busy flags; the page
 * draws them and forwards typing, "all" and confirm to it. The only logic here is placing the
 * cursor after the amount is filled in.
 */
import { Input, type InputRef } from "antd-mobile";
import { LoopOutline, PayCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { SubmitButton } from "../../widgets/submit_button";
import { TransferPageState } from "../state/transfer_state";
import styles from "./transfer_page.module.css";

export const TransferPage = observer(function TransferPage({ args }: { args: { walletType: string } }) {
  const state = useScope(() => new TransferPageState(args.walletType));
  // Gives access to the real input element, which React state can't move the cursor in. It is null
  // while the loading view is shown, since the field isn't mounted then.
  const input = useRef<InputRef>(null);
  // Wraps the state's method of the same name, which changes the amount, and adds the focus
  // handling that needs the DOM. Setting the cursor at once would measure the old text, hence the
  // wait for the next frame.
  const fillAll = () => {
    state.fillAll();
    // After the new text is rendered, the cursor goes to its end.
    requestAnimationFrame(() => {
      const el = input.current?.nativeElement;
      // The page may have been left before the frame runs, and then there is no field to focus.
      if (!el) return;
      el.focus();
      // Equal start and end give a cursor without a selection: for "128.50" both are 6, just after
      // the last digit, so typing continues the number instead of replacing it.
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };
  // Stands after the hooks on purpose. React needs the same hooks in the same order on each
  // render, so an early return above useRef would break once loading ends.
  if (state.loading) {
    return (
      <ScreenScaffold title="资金划转">
        <div className="app-centre" aria-busy="true">
          <div className="app-spinner" />
        </div>
      </ScreenScaffold>
    );
  }
  // Only the source name varies; the target is fixed text, in the heading and in the second row.
  // The input is controlled, with state.amount.set passed as a bare reference that must work
  // without its receiver. The minimum in the placeholder is only a hint, and nothing in this
  // markup enforces it.
  return (
    <ScreenScaffold title="资金划转">
      <div className={styles.body}>
        <h2 className={styles.heading}>划转到充值钱包</h2>
        <section className={`app-card ${styles.walletCard}`}>
          <div className={styles.walletRows}>
            <div className={styles.walletRow}>
              <span className={styles.walletTag}>从</span>
              <span className={styles.walletName}>{state.sourceLabel}</span>
            </div>
            <div className={styles.dashed} />
            <div className={styles.walletRow}>
              <span className={styles.walletTag}>到</span>
              <span className={styles.walletName}>充值钱包</span>
            </div>
          </div>
          <span className={styles.exchange} aria-hidden="true">
            <LoopOutline />
          </span>
        </section>

        <section className={`app-card ${styles.amountCard}`}>
          <div className={styles.amountLabel}>划转金额</div>
          <div className={styles.amountRow}>
            <Input
              ref={input}
              className={styles.amountInput}
              inputMode="decimal"
              placeholder="最低10元"
              aria-label="划转金额"
              value={state.amount.value}
              onChange={state.amount.set}
            />
            <span className={styles.unit}>元</span>
            <span className={styles.separator} />
            <button type="button" className={styles.all} onClick={fillAll}>
              全部
            </button>
          </div>
        </section>

        <div className={styles.available}>
          <PayCircleOutline />
          <span>
            可用余额：<strong>{twoDecimals(state.availableBalance)}</strong> 元
          </span>
        </div>

        <SubmitButton
          busy={state.submitting}
          className={styles.confirm}
          onClick={() => void state._onConfirm()}
        >
          确认划转
        </SubmitButton>
      </div>
    </ScreenScaffold>
  );
});
