/*
 * Lets the user type a coupon code, redeems it through WalletService and shows the credited
 * amount. Each keystroke goes through onCodeInput and applyCodeEdit, so the field holds just the
 * filtered text, and the input then puts the cursor back. The button runs _redeem, which
 * normalises and validates the code, sends it, reloads the wallet figures, and only then opens the
 * success dialog; closing that dialog leaves the page. Dialogs, wallet service and refresh come in
 * through the constructor, so each can be replaced. After every await the page may be closed,
 * hence the isOpen checks.
 */
import { SpinLoading } from "antd-mobile";
import { CheckOutline, CouponOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { AssetController } from "../../controllers/asset_controller";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../routes/navigator";
import { FieldState, FormState, rules, showValue } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { lenientNumber } from "../../utils/wire_json";
import { WalletService } from "../../wallet/api";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./livelihood_coupon_page.module.css";

const CODE_LENGTH = 6;
const EXCEPTION_PREFIX = "Exception: ";

/**
 * One edit of the code: only A-Z, a-z and 0-9 stay, at most six (an edit that would make a seventh is
 * refused), in upper case. Returns the text and where the cursor goes.
 */
export function applyCodeEdit(
  previous: string,
  raw: string,
  cursor = raw.length,
): { text: string; cursor: number } {
  // With "AB-c12" and the cursor at 4, the accepted text is "ABc12" and the result "ABC12"; three
  // kept characters precede the cursor, so it lands at 3, not 4.
  const accepted = raw.replace(/[^A-Za-z0-9]/g, "");
  // Refusal applies only when the field was already full: typing x into "ABC123" gives the old
  // text back, where a plain cut would push out the last character. A long paste into a shorter
  // value is cut instead, so "ABCDEFGH" over "AB" becomes "ABCDEF".
  if (accepted.length > CODE_LENGTH && previous.length >= CODE_LENGTH) {
    return { text: previous, cursor: Math.min(cursor, previous.length) };
  }
  const text = accepted.slice(0, CODE_LENGTH).toUpperCase();
  // Counts kept characters before the cursor, because a dropped one in front of it would otherwise
  // shift the cursor to the right.
  const before = raw.slice(0, cursor).replace(/[^A-Za-z0-9]/g, "").length;
  return { text, cursor: Math.min(before, text.length) };
}

/** The text of a failure, without a leading "Exception: ". */
export function failureText(e: unknown): string {
  // String(e) also accepts thrown values that are not Error objects. "Exception: abc" becomes
  // "abc", while "Error: abc" keeps its prefix.
  const text = String(e);
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}

export interface CouponDialogs {
  showSuccess(amount: number): Promise<void>;
}

/** After a redemption: the asset tab again, and the mine tab's wallet; a failure or no shell is ignored. */
async function refreshWallets(): Promise<void> {
  const reloads: Promise<void>[] = [];
  // isRegistered is asked before find, so a missing controller means a skipped reload and not a
  // failed one.
  if (ControllerRegistry.isRegistered(AssetController))
    reloads.push(ControllerRegistry.find(AssetController).refresh());
  else console.log("LivelihoodCouponPage: no AssetController to refresh");
  if (ControllerRegistry.isRegistered(MineController)) {
    reloads.push(ControllerRegistry.find(MineController).loadWalletInfo());
  }
  // The reloads run side by side. The first rejection is passed on to _redeem, which logs it.
  await Promise.all(reloads);
}

export class LivelihoodCouponPageState extends PageScope {
  readonly code = new FieldState({
    rules: [rules.required("请输入兑换码"), rules.length(CODE_LENGTH, "兑换码为 6 位数字")],
  });
  readonly form = new FormState({ code: this.code });

  /**
   * The default screenDialogs is declared further down; that works because defaults are evaluated
   * when a state is constructed, after the module has finished loading.
   */
  constructor(
    private readonly dialogs: CouponDialogs = screenDialogs,
    private readonly walletService = new WalletService(),
    private readonly refreshAssets: () => Promise<void> = refreshWallets,
  ) {
    super();
    observeState(this);
  }

  get redeeming(): boolean {
    return this.form.submitting;
  }

  /** Applies an edit of the input; the cursor position to restore. */
  onCodeInput(raw: string, cursor?: number): number {
    // The previous value has to be read before set, since applyCodeEdit needs it to tell a full
    // field from one with room.
    const next = applyCodeEdit(this.code.value, raw, cursor);
    this.code.set(next.text);
    return next.cursor;
  }

  async _redeem(): Promise<void> {
    // A second tap while a submission is running ends here, so one code is not sent twice.
    if (this.redeeming) return;
    // The trimmed, upper-case text is stored before validation, so the rules check exactly what is
    // sent.
    this.code.set(this.code.trimmed.toUpperCase());
    const problem = this.form.firstError();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    // Taken before the request, because the field is cleared once the redemption succeeds.
    const code = this.code.value;
    await this.form.submit(async () => {
      let amount: number;
      try {
        const result = await this.walletService.redeemLivelihoodCoupon(code);
        // An amount that lenientNumber turns into null or undefined counts as 0; the redemption
        // itself still counts as done.
        amount = lenientNumber(result.amount) ?? 0;
      } catch (e) {
        if (this.isOpen) SnackbarUtil.error(failureText(e));
        return;
      }
      // A separate try from the redemption: a failed refresh is only logged, since reporting it as
      // an error would suggest that the code had not been redeemed.
      try {
        await this.refreshAssets();
      } catch (e) {
        console.log(`LivelihoodCouponPage: refresh failed: ${String(e)}`);
      }
      if (!this.isOpen) return;
      this.ifOpen(() => this.code.set(""));
      // The dialog's promise is not awaited, so the submit callback ends while the dialog is still
      // up. Nav.back waits for the promise and runs after the dialog has closed.
      void this.dialogs.showSuccess(amount).then(() => Nav.back());
    });
  }
}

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

const screenDialogs: CouponDialogs = {
  showSuccess: async (amount) => {
    // The promise settles when the dialog closes. With dismissible off, the confirm button is what
    // calls close.
    await Nav.showDialog<void>((close) => <SuccessDialog amount={amount} close={() => close()} />, {
      dismissible: false,
    });
  },
};

const CodeInput = observer(function CodeInput({ state }: { state: LivelihoodCouponPageState }) {
  const input = useRef<HTMLInputElement>(null);
  // Set by onChange and consumed by the next layout effect; undefined means there is no cursor to
  // restore. A ref is used because changing it causes no render.
  const caret = useRef<number | undefined>(undefined);
  const value = state.code.value;
  // After every render: the filtered value replaces what was typed; the cursor stays where it was.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the cursor is not seen jumping to the
    // end. An input without focus is left alone.
    const el = input.current;
    if (el && caret.current !== undefined && document.activeElement === el) {
      el.setSelectionRange(caret.current, caret.current);
    }
    // Cleared so that a later render with no edit behind it does not move the cursor.
    caret.current = undefined;
  });
  return (
    <input
      ref={input}
      id="coupon-code"
      className={css.input}
      value={value}
      placeholder="- - - - - -"
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      onChange={(e) => {
        caret.current = state.onCodeInput(e.target.value, e.target.selectionStart ?? undefined);
        // A refused edit leaves code.value as it was, so a render cannot be counted on; the
        // accepted text is therefore handed to the element here as well.
        showValue(e.target, state.code.value);
      }}
    />
  );
});

export const LivelihoodCouponPage = observer(function LivelihoodCouponPage(props: {
  state?: LivelihoodCouponPageState;
}) {
  // A state passed in props takes the place of the one built here.
  const state = useScope(() => props.state ?? new LivelihoodCouponPageState());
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
        <p className={css.hint}>兑换码为 6 位数字的组合</p>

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
