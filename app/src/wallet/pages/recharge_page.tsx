/*
 * Lets the user choose a preset or typed amount and a payment method, then submits the recharge
 * through RechargePageState. The page passes that state a confirmRecharge function, so the state
 * can ask for consent without knowing the dialog's markup. Presets and methods are both selected
 * by their index in the displayed array. MethodIcon alone keeps local state, for the loading of
 * its picture.
 */
import { Input } from "antd-mobile";
import { BankcardOutline, CheckOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Nav, useEntryId } from "../../routes/navigator";
import { useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { DialogFrame, ScreenScaffold } from "../../widgets/screen_scaffold";
import { SubmitButton } from "../../widgets/submit_button";
import type { PaymentMethodModel } from "../models/recharge_models";
import { PRESET_AMOUNTS, RechargePageState } from "../state/recharge_state";
import styles from "./recharge_page.module.css";

/** Asks "确认充值"; true only for "确认". */
function confirmRecharge(amount: number, methodName: string): Promise<boolean> {
  // The buttons settle the dialog with true or false through close. The final comparison turns
  // anything else, such as undefined from a dialog closed without a choice, into false, so a
  // recharge can't go ahead without an explicit yes.
  return Nav.showDialog<boolean>((close) => (
    <DialogFrame
      title="确认充值"
      actions={[
        { text: "取消", onClick: () => close(false) },
        { text: "确认", onClick: () => close(true), primary: true },
      ]}
    >
      <p className={styles.confirmLine}>充值金额：¥{twoDecimals(amount)}</p>
      <p className={styles.confirmLine}>支付方式：{methodName}</p>
    </DialogFrame>
  )).then((r) => r === true);
}

/**
 * The amount field is controlled: it shows state.amount.value and reports typing to
 * onAmountChanged, passed as a bare reference that must work without its receiver. The methods
 * section checks loading first, then an empty array, so the "none available" text doesn't appear
 * while methods are still being fetched.
 */
export const RechargePage = observer(function RechargePage() {
  const entryId = useEntryId();
  // The entry id comes from a hook, so it is read in the component body above and captured by the
  // factory; hooks can't be called inside that callback.
  const state = useScope(() => new RechargePageState(confirmRecharge, entryId));
  return (
    <ScreenScaffold
      title="充值"
      actions={
        <button type="button" className={styles.barAction} onClick={() => void Nav.open("/recharge-record")}>
          充值记录
        </button>
      }
      footer={
        <div className={styles.footer}>
          <SubmitButton busy={state.submitting} onClick={() => void state._handleRecharge()}>
            确定充值
          </SubmitButton>
        </div>
      }
    >
      <div className={styles.body}>
        <section className={styles.balanceCard}>
          <div className={styles.balanceLabel}>钱包余额(元)</div>
          <div className={styles.balance}>{state.wallet ? state.wallet.formattedBalance : "0.00"}</div>
        </section>

        <section className={`app-card ${styles.section}`}>
          <h2 className={styles.heading}>充值金额</h2>
          <div className={styles.presets}>
            {PRESET_AMOUNTS.map((amount, i) => {
              // Compares positions, not amounts: with selectedPreset at 2, only the third button
              // is marked. Reordering PRESET_AMOUNTS therefore changes what a stored index means.
              // The amount is also the React key, so the presets must not repeat.
              const selected = state.selectedPreset === i;
              return (
                <button
                  key={amount}
                  type="button"
                  className={selected ? `${styles.preset} ${styles.presetSelected}` : styles.preset}
                  aria-pressed={selected}
                  onClick={() => state.selectPreset(i)}
                >
                  <span className={styles.presetAmount}>{amount}</span>
                  <span className={styles.presetCaption}>充值金额</span>
                  {selected && (
                    <span className={styles.check} aria-hidden="true">
                      <CheckOutline />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
          <h2 className={styles.heading}>自定义金额</h2>
          <Input
            className={styles.amountInput}
            inputMode="decimal"
            placeholder="请输入充值金额"
            aria-label="自定义金额"
            value={state.amount.value}
            onChange={state.onAmountChanged}
          />
        </section>

        <section className={`app-card ${styles.section}`}>
          <h2 className={styles.heading}>充值方式</h2>
          {state.loading ? (
            <div className={styles.methodsLoading} aria-busy="true">
              <div className="app-spinner" />
            </div>
          ) : state.paymentMethods.length === 0 ? (
            <div className={styles.noMethods}>暂无可用的支付方式</div>
          ) : (
            <div className={styles.methods}>
              {state.paymentMethods.map((m, i) => (
                <MethodRow
                  key={m.code}
                  method={m}
                  selected={state.selectedMethod === i}
                  onSelect={() => state.selectMethod(i)}
                />
              ))}
            </div>
          )}
        </section>
      </div>
    </ScreenScaffold>
  );
});

/**
 * Reports a tap through onSelect and holds no selection itself; the page compares the index with
 * state.selectedMethod. The drawn radio is hidden from assistive technology because aria-pressed
 * on the button already carries the choice. Rows are keyed by method code, which must be unique,
 * and that key keeps a picture's loading phase with its own method.
 */
function MethodRow(props: { method: PaymentMethodModel; selected: boolean; onSelect: () => void }) {
  const { method, selected } = props;
  return (
    <button type="button" aria-pressed={selected} className={styles.method} onClick={props.onSelect}>
      <MethodIcon icon={method.icon} />
      <span className={styles.methodText}>
        <span className={styles.methodName}>{method.name}</span>
        <span className={styles.methodLimit}>限额：{method.limit_text}</span>
      </span>
      <span className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio} aria-hidden="true" />
    </button>
  );
}

function MethodIcon({ icon }: { icon?: string }) {
  // Moves from "loading" to "shown" or "failed" on the image's own events.
  const [phase, setPhase] = useState<"loading" | "shown" | "failed">("loading");
  // A missing or empty address goes straight to the bank card symbol, without a request. A failed
  // picture ends here too, which removes the img element so the browser's broken-image mark
  // doesn't stay.
  if (!icon || phase === "failed") {
    return (
      <span className={styles.methodIcon}>
        <BankcardOutline />
      </span>
    );
  }
  // The img is rendered during loading as well, beside the spinner, because its load event is what
  // ends that phase; waiting for "shown" before mounting it would leave the spinner forever. The
  // empty alt keeps it decorative, as the method's name stands next to it.
  return (
    <span className={styles.methodIcon}>
      {phase === "loading" && <span className={`app-spinner ${styles.iconSpinner}`} />}
      <img
        src={icon}
        alt=""
        width={40}
        height={40}
        className={phase === "shown" ? styles.iconImage : styles.iconImageLoading}
        onLoad={() => setPhase("shown")}
        onError={() => setPhase("failed")}
      />
    </span>
  );
}
