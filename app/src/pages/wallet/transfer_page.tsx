/*
 * Moves money from one of the user's wallets to the recharge wallet. The label given in the page
 * arguments picks an entry in a table, which yields both the key sent to the server and the
 * balance that may be moved. Wallet data is loaded first, behind a spinner; confirming then
 * validates the amount, asks for the trade password and sends the transfer. After a success the
 * page refreshes the registered MineController, waits briefly and replaces the navigation stack
 * with the main screen.
 */
import { Input, type InputRef } from "antd-mobile";
import { LoopOutline, PayCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../routes/navigator";
import { FieldState, FormState, rules } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { WalletService } from "../../wallet/api";
import type { WalletModel } from "../../wallet/models/wallet_models";
import { PaymentPasswordDialog } from "../../widgets/payment_password_dialog";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./transfer_page.module.css";

/**
 * Keyed by the label shown to the user, so the caller of the page must pass exactly one of these
 * texts. Each entry pairs the server's key with the balance that can be moved; a missing dividend
 * amount counts as 0.
 */
const SOURCES: Record<string, { key: string; available: (w: WalletModel) => number }> = {
  // The locked part of the income wallet cannot move.
  收益钱包: { key: "income_balance", available: (w) => w.income_balance },
  会议奖励: { key: "meeting_reward", available: (w) => w.meeting_reward },
  股权分红: { key: "dividend_amount", available: (w) => w.dividend_amount ?? 0 },
  政府补贴金: { key: "livelihood_fund", available: (w) => w.livelihood_fund },
};

/**
 * The number 10 is also written out in the rule's message and in the input's placeholder, so all
 * three have to change together.
 */
export const MIN_TRANSFER = 10;

/** Digits, one decimal point and two decimals, kept from the start of what was typed. */
export function amountFilter(raw: string): string {
  // Every part of the pattern is optional, so it matches any text, if need be with nothing.
  // "12.345" becomes "12.34", "1a2" becomes "1", ".5" stays and "abc" becomes "".
  return /^\d*(\.\d{0,2})?/.exec(raw)?.[0] ?? "";
}

/**
 * Amounts are compared as whole cents so that binary fractions do not matter: 0.30000000000000004
 * and 0.3 both become 30.
 */
const toCents = (v: number) => Math.round(v * 100);

/** Opens the trade-password sheet; the password, or undefined when closed. */
export type AskPassword = (amount: number) => Promise<string | undefined>;

/**
 * The default for the constructor's `ask` parameter; another function can be passed to supply the
 * password without this dialog.
 */
const askPassword: AskPassword = (amount) => PaymentPasswordDialog.show({ amount, title: "请输入交易密码" });

export class TransferPageState extends PageScope {
  /**
   * Stays undefined until the load succeeds, and also after a failed load; availableBalance is 0
   * for that time.
   */
  wallet: WalletModel | undefined = undefined;
  loading = true;
  readonly amount: FieldState;
  readonly form: FormState<{ amount: FieldState }>;

  constructor(
    readonly sourceLabel: string,
    private readonly walletService = new WalletService(),
    private readonly ask: AskPassword = askPassword,
  ) {
    super();
    this.amount = new FieldState({
      filter: amountFilter,
      rules: [
        rules.required("请输入划转金额"),
        rules.check((v) => {
          // The filter lets a lone "." through; Number turns it into NaN, which the finite check
          // rejects. 9.99 fails and 10 passes.
          const n = Number(v.trim());
          return Number.isFinite(n) && n >= MIN_TRANSFER;
        }, "最低划转金额为10元"),
        rules.check(
          (v) => toCents(Number(v.trim())) <= toCents(this.availableBalance),
          "划转金额不能超过可用余额",
        ),
      ],
    });
    this.form = new FormState({ amount: this.amount });
    observeState(this);
  }

  /** Sent as `from_wallet_type`; an unknown label still names the income wallet. */
  get sourceKey(): string {
    return SOURCES[this.sourceLabel]?.key ?? "income_balance";
  }

  /**
   * Gives 0 while no wallet is loaded and for a label that is not in the table. The minimum and
   * balance rules then cannot both hold, so no amount passes validation.
   */
  get availableBalance(): number {
    const rule = SOURCES[this.sourceLabel];
    return rule && this.wallet ? rule.available(this.wallet) : 0;
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  override start(): void {
    void this._loadData();
  }

  /**
   * A failed load still ends the spinner: the form appears with a balance of 0 after the warning.
   * State is written through ifOpen because the reply may arrive after the page has closed.
   */
  async _loadData(): Promise<void> {
    try {
      const wallet = await this.walletService.getWalletInfo();
      this.ifOpen(() => {
        this.wallet = wallet;
      });
    } catch {
      if (this.isOpen) SnackbarUtil.warning("加载钱包信息失败");
    } finally {
      this.ifOpen(() => {
        this.loading = false;
      });
    }
  }

  fillAll(): void {
    // Uses the same formatting as the balance shown on the page, so a balance of 50 fills in the
    // text displayed there.
    this.amount.set(twoDecimals(this.availableBalance));
  }

  /**
   * Runs validation, then the password prompt, then the transfer, and stops at the first step that
   * does not succeed.
   */
  async _onConfirm(): Promise<void> {
    if (this.submitting) return;
    const problem = this.form.firstError();
    if (problem) {
      // The problem is reported in the snackbar, so the field's own error is cleared rather than
      // shown as well.
      this.amount.clearError();
      SnackbarUtil.warning(problem);
      return;
    }
    // Read before the prompt opens, so the amount the dialog shows is the amount that is sent.
    const amount = Number(this.amount.trimmed);
    const password = await this._showPasswordDialog(amount);
    // A closed prompt gives undefined. That, a password that is not six characters long, or a page
    // closed in the meantime ends the attempt without a message.
    if (password === undefined || password.length !== 6 || !this.isOpen) return;
    await this._performTransfer(password, amount);
  }

  _showPasswordDialog(amount: number): Promise<string | undefined> {
    return this.ask(amount);
  }

  async _performTransfer(password: string, amount: number): Promise<void> {
    // The success message, the refresh and the wait all run inside submit, so `submitting` covers
    // them too and the button stays disabled until the page is left.
    await this.form.submit(async () => {
      try {
        await this.walletService.transfer(this.sourceKey, amount, password);
      } catch (e) {
        // The failure is recognised by phrases within the error text, with the password checked
        // before the balance. Anything else gets the general message, so a change in the server's
        // wording leads there.
        const text = String(e);
        SnackbarUtil.error(
          text.includes("交易密码错误")
            ? "交易密码错误，请重新输入"
            : text.includes("余额不足")
              ? "余额不足，请检查可用余额"
              : "划转失败，请稍后重试",
          "错误",
        );
        // Ends the submit callback normally; the typed amount stays in the field for another try.
        return;
      }
      SnackbarUtil.success("划转成功", "成功");
      // The controller exists only if some other screen registered it. Its refresh is awaited
      // before leaving, and a failure is ignored because the transfer has already succeeded.
      if (ControllerRegistry.isRegistered(MineController)) {
        await ControllerRegistry.find(MineController)
          .loadWalletInfo()
          .catch(() => {});
      }
      // Ends after 800 ms or when the page is disposed, whichever comes first. Without the dispose
      // hook the wait would depend on the timer alone; resolving a second time has no effect.
      await new Promise<void>((resolve) => {
        this.later(800, resolve);
        this.onDispose(resolve);
      });
      // If the user has already left, the stack must not be replaced under the screen they are on
      // now.
      if (this.isOpen) Nav.replaceAll("/main", { initialIndex: 4 });
    });
  }
}

export const TransferPage = observer(function TransferPage({ args }: { args: { walletType: string } }) {
  const state = useScope(() => new TransferPageState(args.walletType));
  const input = useRef<InputRef>(null);
  const fillAll = () => {
    state.fillAll();
    // After the new text is rendered, the cursor goes to its end.
    requestAnimationFrame(() => {
      // The input may have been unmounted by the time the frame runs, hence the check on the next
      // line.
      const el = input.current?.nativeElement;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };
  // The input is not mounted during loading, so an amount cannot be typed before the balance is
  // known or the load has failed.
  if (state.loading) {
    return (
      <ScreenScaffold title="资金划转">
        <div className="app-centre" aria-busy="true">
          <div className="app-spinner" />
        </div>
      </ScreenScaffold>
    );
  }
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

        <button
          type="button"
          className={`app-button ${styles.confirm}`}
          disabled={state.submitting}
          aria-busy={state.submitting}
          onClick={() => void state._onConfirm()}
        >
          {state.submitting && <span className={`app-spinner ${styles.buttonSpinner}`} />}
          确认划转
        </button>
      </div>
    </ScreenScaffold>
  );
});
