/*
 * Lets a member move money out of one wallet, chosen by the route, after a trade-password check.
 * Opening the screen loads the wallet, and the balance derived from it feeds both the amount rules
 * and the fill-all action. Confirming runs in a fixed order: validate, ask for the password, send.
 * A success then refreshes the member store, pauses briefly and replaces the navigation stack with
 * the main screen.
 */
import { Nav } from "../../routes/navigator";
import { FieldState, FormState, rules } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { PaymentPasswordDialog } from "../../widgets/payment_password_dialog";
import { WalletService } from "../api";
import { type WalletFacts, walletOf } from "../keys";
import type { WalletModel } from "../models/wallet_models";

/**
 * Inclusive: 10 passes and 9.99 does not. The rule's message spells out the 10 itself, so both
 * must change together.
 */
export const MIN_TRANSFER = 10;
/**
 * The cast asserts that the table holds this key; without the entry, an unknown route key would
 * leave `source` undefined and its getters would throw.
 */
const DEFAULT_SOURCE = walletOf("income_balance") as WalletFacts;

/** Digits, one decimal point and two decimals, kept from the start of what was typed. */
export function amountFilter(raw: string): string {
  // Every part is optional, so the pattern matches any text: "12.345" becomes "12.34", "1a2"
  // becomes "1" and "abc" becomes "".
  return /^\d*(\.\d{0,2})?/.exec(raw)?.[0] ?? "";
}

/**
 * Comparing whole cents hides floating-point noise: 0.1 + 0.2 and 0.3 both give 30.
 */
const toCents = (v: number) => Math.round(v * 100);

/** Opens the trade-password sheet; the password, or undefined when closed. */
export type AskPassword = (amount: number) => Promise<string | undefined>;

const askPassword: AskPassword = (amount) => PaymentPasswordDialog.show({ amount, title: "请输入交易密码" });

/** A trade-password refusal is shown as sent: it says the tries or the minutes left. */
function transferFailureText(e: unknown): string {
  if (ErrorUtil.says(e, "交易密码错误")) return ErrorUtil.getErrorMessage(e, "交易密码错误，请重新输入");
  if (ErrorUtil.says(e, "余额不足")) return "余额不足，请检查可用余额";
  return "划转失败，请稍后重试";
}

export class TransferPageState extends PageScope {
  /** The wallet named by the route; an unknown key names the income wallet. */
  readonly source: WalletFacts;
  readonly walletLoad: Loadable<WalletModel>;
  readonly amount: FieldState;
  readonly form: FormState<{ amount: FieldState }>;

  constructor(
    walletType: string,
    private readonly walletService = new WalletService(),
    private readonly ask: AskPassword = askPassword,
  ) {
    super();
    this.source = walletOf(walletType) ?? DEFAULT_SOURCE;
    this.walletLoad = new Loadable(this, () => this.walletService.getWalletInfo(), {
      errorText: "加载钱包信息失败",
      // The screen stays usable with nothing available.
      onError: () => SnackbarUtil.warning("加载钱包信息失败"),
    });
    this.amount = new FieldState({
      filter: amountFilter,
      rules: [
        rules.required("请输入划转金额"),
        rules.check((v) => {
          // The filter lets a lone "." through; it converts to NaN, which the finite check
          // refuses.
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

  get sourceLabel(): string {
    return this.source.name;
  }

  /** Sent as `from_wallet_type`; a wallet that cannot move money still names the income wallet. */
  get sourceKey(): string {
    return this.source.transferable ? this.source.key : DEFAULT_SOURCE.key;
  }

  get wallet(): WalletModel | undefined {
    return this.walletLoad.value;
  }

  get loading(): boolean {
    return this.walletLoad.loading;
  }

  /**
   * Zero until the wallet has loaded, and after a failed load, so no amount that meets the minimum
   * can pass the balance rule.
   */
  get availableBalance(): number {
    return this.wallet && this.source.transferable ? this.source.transferable(this.wallet) : 0;
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  override start(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    await this.walletLoad.load();
  }

  fillAll(): void {
    this.amount.set(twoDecimals(this.availableBalance));
  }

  async _onConfirm(): Promise<void> {
    if (this.submitting) return;
    const problem = this.form.firstError();
    if (problem) {
      // The problem is shown as a banner, so the field does not keep a message as well.
      this.amount.clearError();
      SnackbarUtil.warning(problem);
      return;
    }
    // Read before the sheet opens, so the amount shown there is the amount sent.
    const amount = Number(this.amount.trimmed);
    const password = await this._showPasswordDialog(amount);
    // The screen may have closed while the sheet was up; nothing is sent then.
    if (password === undefined || password.length !== 6 || !this.isOpen) return;
    await this._performTransfer(password, amount);
  }

  _showPasswordDialog(amount: number): Promise<string | undefined> {
    return this.ask(amount);
  }

  async _performTransfer(password: string, amount: number): Promise<void> {
    await this.form.submit(async () => {
      try {
        await this.walletService.transfer(this.sourceKey, amount, password);
      } catch (e) {
        SnackbarUtil.error(transferFailureText(e), "错误");
        return;
      }
      SnackbarUtil.success("划转成功", "成功");
      // The money has already moved, so a failed re-read is ignored and must not stop the
      // navigation below.
      await memberStore.loadWalletInfo().catch(() => {});
      // The timer or the disposal of the page settles this wait, whichever comes first, so closing
      // early cannot leave the submit pending.
      await new Promise<void>((resolve) => {
        this.later(800, resolve);
        this.onDispose(resolve);
      });
      if (this.isOpen) Nav.replaceAll("/main", { initialIndex: 4 });
    });
  }
}
