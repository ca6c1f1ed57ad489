/*
 * Lets the user type a coupon code and redeem it. Each edit goes to the state's onCodeInput, which
 * stores the accepted text and returns where the cursor belongs; the input then shows the stored
 * value. The submit button calls _redeem, and the state receives couponDialogs as its means of
 * announcing the credited amount.
 */
import { SpinLoading } from "antd-mobile";
import { CheckOutline, CouponOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { Nav } from "../../routes/navigator";
import { showValue } from "../../screen_kit/form_state";
import { useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { CODE_HINT, type CouponDialogs, LivelihoodCouponPageState } from "../state/livelihood_coupon_state";
import css from "./livelihood_coupon_page.module.css";

function SuccessDialog({ amount, close }: { amount: number; close: () => void }) {
  return (
    <div className={css.dialog} role="dialog" aria-modal="true" aria-label="兑换成功">
      <span className={css.check}>
        <CheckOutline />
      </span>
      <h2 className={css.dialogTitle}>兑换成功</h2>
      <p className={css.dialogText}>
        已到账 <b className={css.amount}>¥{twoDecimals(amount)}</b> 元
        <br />
        至资产清退金账户
      </p>
      <button type="button" className={css.submit} onClick={close}>
        确定
      </button>
    </div>
  );
}

export const couponDialogs: CouponDialogs = {
  // Resolves only when the promise of Nav.showDialog does, so the state can wait for the dialog
  // before going on. The dialog is marked as not dismissible, leaving its confirm button as the
  // way out offered here.
  showSuccess: async (amount) => {
    await Nav.showDialog<void>((close) => <SuccessDialog amount={amount} close={() => close()} />, {
      dismissible: false,
    });
  },
};

const CodeInput = observer(function CodeInput({ state }: { state: LivelihoodCouponPageState }) {
  const input = useRef<HTMLInputElement>(null);
  // Cursor position waiting to be applied, undefined when there is none. A ref fits because
  // setting it must not cause a render of its own.
  const caret = useRef<number | undefined>(undefined);
  const value = state.code.value;
  // After every render: the filtered value replaces what was typed; the cursor stays where it was.
  useLayoutEffect(() => {
    // Skips renders that no edit caused and fields that have lost focus, so the selection is not
    // moved without reason. As a layout effect it runs before the browser paints, so the cursor is
    // not seen jumping to the end.
    const el = input.current;
    if (el && caret.current !== undefined && document.activeElement === el) {
      el.setSelectionRange(caret.current, caret.current);
    }
    // Each position is used once; left in place, it would pull the cursor back on a later,
    // unrelated render.
    caret.current = undefined;
  });
  // The ids are shared with the page below: its label points at coupon-code and its hint paragraph
  // carries coupon-code-hint, so change them together.
  return (
    <input
      ref={input}
      id="coupon-code"
      aria-describedby="coupon-code-hint"
      className={css.input}
      value={value}
      placeholder="- - - - - -"
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      onChange={(e) => {
        // The browser may report selectionStart as null, which becomes undefined here; a cursor at
        // position 0 passes through unchanged.
        caret.current = state.onCodeInput(e.target.value, e.target.selectionStart ?? undefined);
        // An edit that the filter rejects can leave code.value as it was, and then no observable
        // change triggers a render. The element is therefore handed the accepted value directly as
        // well.
        showValue(e.target, state.code.value);
      }}
    />
  );
});

export const LivelihoodCouponPage = observer(function LivelihoodCouponPage(props: {
  state?: LivelihoodCouponPageState;
}) {
  const state = useScope(() => props.state ?? new LivelihoodCouponPageState(couponDialogs));
  // While redeeming, the button is disabled and a spinner replaces its text; the aria-label keeps
  // its name for screen readers during that time.
  return (
    <ScreenScaffold title="资产清退金兑换" transparent color="var(--app-text)">
      <div className={css.page}>
        <section className={css.hero}>
          <span className={css.heroIcon}>
            <CouponOutline />
          </span>
          <div>
            <h2 className={css.heroTitle}>资产清退金兑换码</h2>
            <p className={css.heroText}>输入兑换码，款项即时到账</p>
          </div>
        </section>

        <label className={css.label} htmlFor="coupon-code">
          兑换码
        </label>
        <CodeInput state={state} />
        <p id="coupon-code-hint" className={css.hint}>
          {CODE_HINT}
        </p>

        <button
          type="button"
          className={css.submit}
          disabled={state.redeeming}
          aria-label="立即兑换"
          onClick={() => void state._redeem()}
        >
          {state.redeeming ? <SpinLoading color="white" style={{ "--size": "22px" }} /> : "立即兑换"}
        </button>

        <section className={css.rules}>
          <h3 className={css.rulesTitle}>使用说明</h3>
          <ul>
            <li>每个兑换码仅限使用一次</li>
            <li>兑换成功后款项即时到账至资产清退金账户</li>
            <li>资产清退金可划转至余额钱包后使用</li>
            <li>如有疑问请联系客服</li>
          </ul>
        </section>
      </div>
    </ScreenScaffold>
  );
});
