import { Nav } from "../../routes/navigator";
import { FieldState, FormState, filters } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { AppException, ErrorUtil } from "../../utils/error_util";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { accountTypeLabel } from "../account_types";
import { requestWithdraw, WalletService } from "../api";
import { type WalletFacts, WITHDRAW_WALLETS, type WithdrawRule } from "../keys";
import type { WalletModel, WithdrawAccountModel } from "../models/wallet_models";

/** The wallet the screen opens on; a name outside the table counts as this one's key. */
const DEFAULT_WALLET = WITHDRAW_WALLETS[0]!;
const DEFAULT_RULE = DEFAULT_WALLET.withdraw as WithdrawRule;

const LOAD_FAILED = "加载失败，请稍后重试";

/** The first rule line, written from the default wallet's minimum and step. */
function minimumRuleLine({ min, step }: WithdrawRule): string {
  const examples = [min, 5 * step, 10 * step, 20 * step].map((n) => `${n}元`).join("、");
  return `1、最低提现金额：${min}元，提现金额为${step}的整数倍，如：${examples}等；`;
}

export const RULE_LINES = [
  minimumRuleLine(DEFAULT_RULE),
  "2、每笔提现完成后，可进行下一笔提现，提现申请提交后24小时内到账；",
  "3、提现前请先添加提现方式，支持银行卡、支付宝；",
  "4、提现需要输入交易密码，如忘记密码请联系客服。",
];

/** The banner text of a failed withdrawal. */
export function withdrawFailureText(failure: unknown): string {
  if (failure instanceof AppException) return ErrorUtil.getErrorMessage(failure, "提现申请失败");
  if (ErrorUtil.mentions(failure, "银行卡不存在")) return "提现账户无效，请重新选择或添加新账户";
  if (ErrorUtil.mentions(failure, "余额不足")) return "账户余额不足";
  if (ErrorUtil.mentions(failure, "密码错误")) return "交易密码错误";
  return "提现失败，请稍后重试";
}

/** A decimal integer, or 0 for any other text. */
function integerOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

interface WithdrawData {
  wallet: WalletModel;
  accounts: WithdrawAccountModel[];
}

export class WithdrawPageState extends PageScope {
  selectedAccount: WithdrawAccountModel | undefined = undefined;
  amount = DEFAULT_RULE.min;
  selectedWallet: string = DEFAULT_WALLET.name;
  readonly walletNames: readonly string[] = WITHDRAW_WALLETS.map((w) => w.name);
  readonly form = new FormState({
    customAmount: new FieldState(),
    tradePassword: new FieldState({ filter: filters.maxLength(6) }),
  });
  /** the wallet and the accounts, loaded together */
  readonly data: Loadable<WithdrawData>;

  constructor(private readonly walletService: WalletService = new WalletService()) {
    super();
    this.data = new Loadable(this, () => this.#fetch(), {
      errorText: LOAD_FAILED,
      onError: (message) => SnackbarUtil.error(message, "加载失败"),
    });
    observeState(this);
  }

  override start(): void {
    void this._loadData();
  }

  get loading(): boolean {
    return this.data.loading;
  }

  get wallet(): WalletModel | undefined {
    return this.data.value?.wallet;
  }

  get accounts(): readonly WithdrawAccountModel[] {
    return this.data.value?.accounts ?? [];
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  get customAmount(): FieldState {
    return this.form.fields.customAmount;
  }

  get tradePassword(): FieldState {
    return this.form.fields.tradePassword;
  }

  /** The selected wallet's facts; undefined for a name outside the table. */
  get facts(): WalletFacts | undefined {
    return WITHDRAW_WALLETS.find((w) => w.name === this.selectedWallet);
  }

  get rule(): WithdrawRule {
    return this.facts?.withdraw ?? DEFAULT_RULE;
  }

  get walletKey(): string {
    return (this.facts ?? DEFAULT_WALLET).key;
  }

  /** Whether the selected wallet is the income wallet, whose balance card shows the locked part. */
  get isDefaultWallet(): boolean {
    return this.facts === DEFAULT_WALLET;
  }

  get minimum(): number {
    return this.rule.min;
  }

  async #fetch(): Promise<WithdrawData> {
    try {
      const [wallet, accounts] = await Promise.all([
        this.walletService.getWalletInfo(),
        this.walletService.getWithdrawAccounts(),
      ]);
      return { wallet, accounts };
    } catch (e) {
      // A refusal shows the server's message; anything else the general text.
      throw e instanceof AppException ? e : new AppException(LOAD_FAILED);
    }
  }

  /** Loads the wallet and the accounts; on success the default account is selected again. */
  async _loadData(): Promise<void> {
    if (!(await this.data.load())) return;
    this.ifOpen(() => {
      this.selectedAccount = this.accounts.find((a) => a.is_default === 1) ?? this.accounts[0];
    });
  }

  _getCurrentBalance(): number {
    const w = this.wallet;
    if (!w || !this.facts) return 0;
    return w[this.facts.key] ?? 0;
  }

  _getQuickAmounts(): readonly number[] {
    return this.rule.quick;
  }

  _onWalletChanged(name: string): void {
    if (name === this.selectedWallet) return;
    this.selectedWallet = name;
    this.amount = this.minimum;
    this.customAmount.set("");
  }

  _onQuickAmount(value: number): void {
    this.amount = value;
    this.customAmount.set("");
  }

  /** The member's edit of the custom amount; emptying it goes back to the opening amount whatever the wallet. */
  _onCustomAmountEdited(text: string): void {
    this.amount = text === "" ? DEFAULT_RULE.min : integerOf(text);
  }

  isQuickSelected(value: number): boolean {
    return value === this.amount && this.customAmount.value === "";
  }

  _selectAccount(account: WithdrawAccountModel): void {
    this.selectedAccount = account;
  }

  /** The first broken rule's message, or undefined when the form may be sent. */
  _validateForm(): string | undefined {
    const { min, step } = this.rule;
    if (this.amount < min) return `最低提现金额为${min}元`;
    if (this.amount % step !== 0) return `提现金额必须是${step}的整数倍`;
    const balance = this._getCurrentBalance();
    if (this.amount > balance) return `提现金额不能超过钱包余额（¥${twoDecimals(balance)}）`;
    if (!this.selectedAccount) return "请先添加提现账户";
    const password = this.tradePassword.trimmed;
    if (password === "") return "请输入交易密码";
    if (password.length !== 6) return "交易密码必须是6位数字";
    if (!/^\d{6}$/.test(password)) return "交易密码只能包含数字";
    return undefined;
  }

  _confirmationText(): string {
    const account = this.selectedAccount;
    const label = account ? `${accountTypeLabel(account.account_type)} ${account.maskedAccountNumber}` : "";
    return `提现钱包：${this.selectedWallet}\n提现金额：¥${twoDecimals(this.amount)}\n提现账户：${label}\n\n确认提交提现申请？`;
  }

  /** Validation, the confirmation, then the application; after a success the screen and the member's wallet reload. */
  async _submitWithdraw(): Promise<void> {
    if (this.submitting) return;
    const problem = this._validateForm();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    const account = this.selectedAccount;
    if (
      !account ||
      !(await confirmDialog({ title: "确认提现", text: this._confirmationText(), confirmText: "确认" })) ||
      !this.isOpen
    )
      return;
    let succeeded = false;
    await this.form.submit(async () => {
      try {
        await requestWithdraw(
          this.walletKey,
          this.amount,
          this.tradePassword.trimmed,
          account.id,
          this.walletService,
        );
        succeeded = true;
      } catch (e) {
        if (this.isOpen) SnackbarUtil.error(withdrawFailureText(e), "提现失败");
      }
    });
    if (!succeeded || !this.isOpen) return;
    SnackbarUtil.success("提现申请已提交，请等待审核", "提现成功");
    this.ifOpen(() => {
      this.tradePassword.set("");
      this.customAmount.set("");
      this.amount = this.minimum;
    });
    await this._loadData();
    void memberStore.loadWalletInfo().catch(() => {});
  }

  /** The add screen, then a reload whichever way it closed. */
  async _openAddAccount(): Promise<void> {
    await Nav.open("/withdraw-account");
    if (this.isOpen) await this._loadData();
  }
}
