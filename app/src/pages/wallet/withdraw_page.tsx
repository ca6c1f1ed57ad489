/*
 * Lets a member withdraw money from one of three wallets to a bank card or Alipay account.
 * WithdrawPageState holds everything the form shows: wallet balances, payout accounts, chosen
 * wallet, amount and password. Opening the page loads balances and accounts together, and the form
 * replaces the spinner once that ends. Tiles and the free text field both write to the one amount,
 * which is checked against the wallet's rules, confirmed in a dialog and then sent. After a
 * successful withdrawal the inputs are reset and the data is loaded again, so the next check runs
 * against the new balance.
 */
import {
  BankcardOutline,
  CheckOutline,
  LockOutline,
  PayCircleOutline,
  RightOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../routes/navigator";
import { PasswordField, TextField } from "../../screen_kit/fields";
import { FieldState, FormState, filters } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { WalletService } from "../../wallet/api";
import type { WalletModel, WithdrawAccountModel } from "../../wallet/models/wallet_models";
import { DialogFrame, ScreenScaffold } from "../../widgets/screen_scaffold";
import { WithdrawAccountSheet } from "../../widgets/withdraw_account_sheet";
import styles from "./withdraw_page.module.css";

/**
 * These names are at once the keys of WALLET_RULES, the values of the wallet select and the text
 * shown to the member, so changing one means changing it in all those places.
 */
export type WithdrawWalletName = "收益钱包" | "会议奖励" | "股权分红";

/**
 * The key serves twice: it names the WalletModel field the balance is read from, and it is the
 * wallet identifier sent with the withdrawal.
 */
interface WalletRule {
  key: "income_balance" | "meeting_reward" | "dividend_amount";
  min: number;
  step: number;
  quick: readonly number[];
}

/**
 * Each quick amount has to pass its own wallet's checks, being at least min and a multiple of
 * step. For the meeting reward wallet 50 passes with min 20 and step 10, while in the other two it
 * would fail both.
 */
export const WALLET_RULES: Record<WithdrawWalletName, WalletRule> = {
  收益钱包: { key: "income_balance", min: 100, step: 100, quick: [100, 200, 500, 1000, 2000, 5000] },
  会议奖励: { key: "meeting_reward", min: 20, step: 10, quick: [20, 50, 100, 200, 500, 1000] },
  股权分红: { key: "dividend_amount", min: 100, step: 100, quick: [100, 200, 500, 1000, 2000, 5000] },
};

export const RULE_LINES = [
  "1、最低提现金额：100元，提现金额为100的整数倍，如：100元、500元、1000元、2000元等；",
  "2、每笔提现完成后，可进行下一笔提现，提现申请提交后24小时内到账；",
  "3、提现前请先添加提现方式，支持银行卡、支付宝；",
  "4、提现需要输入交易密码，如忘记密码请联系客服。",
];

/**
 * Type 1 also selects the bank card icon in the form; the other types, unknown ones included,
 * share the second icon.
 */
export function accountTypeLabel(type: number): string {
  if (type === 1) return "银行卡";
  if (type === 2) return "支付宝";
  return "未知";
}

/** The banner text of a failed withdrawal. */
export function withdrawFailureText(failure: unknown): string {
  const text = String(failure);
  // This test comes first, so a message carrying the marker is shown in its own words: "Exception:
  // 余额不足" becomes "余额不足". Without the marker the fixed texts below apply, so "Error: 余额不足" becomes
  // "账户余额不足".
  if (text.includes("Exception:")) return text.replaceAll("Exception: ", "");
  if (text.includes("银行卡不存在")) return "提现账户无效，请重新选择或添加新账户";
  if (text.includes("余额不足")) return "账户余额不足";
  if (text.includes("密码错误")) return "交易密码错误";
  return "提现失败，请稍后重试";
}

/**
 * The starting amount equals the wallet's min in WALLET_RULES, so a freshly chosen wallet begins
 * with an amount that passes the minimum and step checks. Keep both in line when a minimum
 * changes.
 */
const initialAmount = (wallet: string) => (wallet === "会议奖励" ? 20 : 100);

/** A decimal integer, or 0 for any other text. */
function integerOf(text: string): number {
  // Surrounding spaces and a sign are accepted, so " 200 " gives 200, while "12.5" and "abc" give
  // 0. Zero and negative results are below every wallet's minimum, so _validateForm refuses them
  // later.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

export class WithdrawPageState extends PageScope {
  wallet: WalletModel | undefined = undefined;
  accounts: WithdrawAccountModel[] = [];
  /**
   * Stays undefined when the member has no payout account; the form then offers to add one, and
   * validation refuses to submit.
   */
  selectedAccount: WithdrawAccountModel | undefined = undefined;
  loading = true;
  /**
   * The amount that is checked and sent. The custom field holds only the typed text; its edits are
   * turned into this number.
   */
  amount = 100;
  /**
   * Typed as a plain string because the select hands back its value as one; rule does the lookup
   * and copes with a name outside the table.
   */
  selectedWallet: string = "收益钱包";
  readonly walletNames: readonly WithdrawWalletName[] = ["收益钱包", "会议奖励", "股权分红"];
  readonly form = new FormState({
    customAmount: new FieldState(),
    tradePassword: new FieldState({ filter: filters.maxLength(6) }),
  });

  constructor(private readonly walletService: WalletService = new WalletService()) {
    super();
    // Runs after super() and the field initialisers, so all the fields declared here already exist
    // when observation is set up.
    observeState(this);
  }

  override start(): void {
    // The promise can be dropped because _loadData handles a failed request itself.
    void this._loadData();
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

  /** The selected wallet's rules; a name outside the table counts as the income wallet's key. */
  get rule(): WalletRule | undefined {
    // The cast only satisfies the compiler. At run time an unknown name gives undefined, which is
    // why the readers of rule each bring their own fallback.
    return WALLET_RULES[this.selectedWallet as WithdrawWalletName];
  }

  get walletKey(): string {
    return this.rule?.key ?? "income_balance";
  }

  async _loadData(): Promise<void> {
    // Also true during later reloads, when the spinner takes the form's place. The entered values
    // survive that because they live in this state and not in the form component.
    this.loading = true;
    try {
      // Both requests run at once and succeed or fail as a pair: if one is rejected, neither
      // result is stored and the earlier wallet and accounts stay.
      const [wallet, accounts] = await Promise.all([
        this.walletService.getWalletInfo(),
        this.walletService.getWithdrawAccounts(),
      ]);
      this.ifOpen(() => {
        this.wallet = wallet;
        this.accounts = accounts;
        // The default account wins, otherwise the first one, otherwise undefined for an empty
        // list. This runs on each successful load, so a reload replaces an account the member had
        // picked by hand.
        this.selectedAccount = accounts.find((a) => a.is_default === 1) ?? accounts[0];
        this.loading = false;
      });
    } catch (e) {
      this.ifOpen(() => {
        this.loading = false;
      });
      // The request may fail after the member has left, and a closed page should not raise a
      // banner.
      if (!this.isOpen) return;
      const text = String(e);
      SnackbarUtil.error(
        text.includes("Exception:") ? text.replaceAll("Exception: ", "") : "加载失败，请稍后重试",
        "加载失败",
      );
    }
  }

  _getCurrentBalance(): number {
    const w = this.wallet;
    // Before the wallet has loaded, or after a failed first load, the balance counts as 0, so any
    // amount that meets the minimum is refused as exceeding it.
    if (!w || !this.rule) return 0;
    // The dividend balance may be absent from the wallet and then counts as 0; the other two keys
    // are returned as they are.
    if (this.rule.key === "dividend_amount") return w.dividend_amount ?? 0;
    return w[this.rule.key];
  }

  _getQuickAmounts(): readonly number[] {
    return this.rule?.quick ?? WALLET_RULES.收益钱包.quick;
  }

  /**
   * Feeds both the hint above the tiles and the first check of _validateForm, so the shown and the
   * enforced minimum cannot drift apart.
   */
  get minimum(): number {
    return this.rule?.min ?? 100;
  }

  _onWalletChanged(name: string): void {
    // Choosing the current wallet again must not wipe an amount already entered.
    if (name === this.selectedWallet) return;
    this.selectedWallet = name;
    // The old amount may break the new wallet's rules: 20 is fine for the meeting reward wallet
    // but under the minimum of 100 elsewhere.
    this.amount = initialAmount(name);
    this.customAmount.set("");
  }

  _onQuickAmount(value: number): void {
    this.amount = value;
    // The typed text has to go, since isQuickSelected marks no tile while the custom field has
    // content.
    this.customAmount.set("");
  }

  /** The member's edit of the custom amount; emptying it goes back to 100 whatever the wallet. */
  _onCustomAmountEdited(text: string): void {
    // The form passes this method as a bare reference, so it must already be bound to the state
    // when the field calls it.
    this.amount = text === "" ? 100 : integerOf(text);
  }

  isQuickSelected(value: number): boolean {
    // Typing 200 makes the amount 200 but leaves the 200 tile unmarked, because the amount then
    // comes from the text field.
    return value === this.amount && this.customAmount.value === "";
  }

  _selectAccount(account: WithdrawAccountModel): void {
    this.selectedAccount = account;
  }

  /** The first broken rule's message, or undefined when the form may be sent. */
  _validateForm(): string | undefined {
    const min = this.minimum;
    // Has to agree with the step in WALLET_RULES, or the quick amounts could be refused here.
    const step = this.selectedWallet === "会议奖励" ? 10 : 100;
    if (this.amount < min) return `最低提现金额为${min}元`;
    // With 150 in the income wallet the minimum of 100 is met, but 150 % 100 leaves 50 and the
    // amount is refused; in the meeting reward wallet 150 % 10 is 0 and it passes.
    if (this.amount % step !== 0) return `提现金额必须是${step}的整数倍`;
    const balance = this._getCurrentBalance();
    // Withdrawing the exact balance is allowed; only a larger amount is refused.
    if (this.amount > balance) return `提现金额不能超过钱包余额（¥${twoDecimals(balance)}）`;
    if (!this.selectedAccount) return "请先添加提现账户";
    const password = this.tradePassword.trimmed;
    if (password === "") return "请输入交易密码";
    // Length is tested before content, so "12345" gets the length message and "12a456" the
    // digits-only message.
    if (password.length !== 6) return "交易密码必须是6位数字";
    if (!/^\d{6}$/.test(password)) return "交易密码只能包含数字";
    return undefined;
  }

  _confirmationText(): string {
    const account = this.selectedAccount;
    const label = account ? `${accountTypeLabel(account.account_type)} ${account.maskedAccountNumber}` : "";
    return `提现钱包：${this.selectedWallet}\n提现金额：¥${twoDecimals(this.amount)}\n提现账户：${label}\n\n确认提交提现申请？`;
  }

  async _submitWithdraw(): Promise<void> {
    // Covers the time the request is running. It does not cover the open dialog, since submitting
    // comes from the form and form.submit starts only after the confirmation.
    if (this.submitting) return;
    const problem = this._validateForm();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    // Captured before the dialog opens, so the id sent belongs to the account named in the
    // confirmation text.
    const account = this.selectedAccount;
    // Only an explicit true goes on. Cancel gives false, a dialog closed without an answer gives
    // undefined, and a page closed meanwhile also stops here, before anything is sent.
    if (!account || (await confirmWithdraw(this._confirmationText())) !== true || !this.isOpen) return;
    // The callback catches its own errors, so a finished submit does not tell success from
    // failure; this flag does.
    let succeeded = false;
    await this.form.submit(async () => {
      try {
        await this.walletService.applyWithdraw(
          this.walletKey,
          this.amount,
          this.tradePassword.trimmed,
          account.id,
        );
        succeeded = true;
      } catch (e) {
        if (this.isOpen) SnackbarUtil.error(withdrawFailureText(e), "提现失败");
      }
    });
    // After a failure the password and amount are left in place, so the member can correct them
    // and try again.
    if (!succeeded || !this.isOpen) return;
    SnackbarUtil.success("提现申请已提交，请等待审核", "提现成功");
    this.tradePassword.set("");
    this.customAmount.set("");
    this.amount = initialAmount(this.selectedWallet);
    // Fetches the reduced balance before the form comes back. A failed reload is reported inside
    // _loadData and does not stop the refresh below.
    await this._loadData();
    // Two guards are needed because the call is not awaited: this catch takes what is thrown
    // synchronously, for instance by the lookup, while a rejected reload is swallowed by the
    // promise's own catch. Neither may make a completed withdrawal look failed.
    try {
      void ControllerRegistry.find(MineController)
        .loadWalletInfo()
        .catch(() => {});
    } catch (e) {
      console.log(`WithdrawPage: ${String(e)}`);
    }
  }

  async _showAccountSelector(): Promise<void> {
    const choice = await pickAccount(this.accounts, this.selectedAccount?.id);
    // An undefined choice means the sheet was closed without picking, so the current account
    // stays.
    if (!this.isOpen || choice === undefined) return;
    if (choice === "add") await this._openAddAccount();
    else this._selectAccount(choice);
  }

  /** The add screen, then a reload whichever way it closed. */
  async _openAddAccount(): Promise<void> {
    await Nav.open("/withdraw-account");
    if (this.isOpen) await this._loadData();
  }
}

/**
 * Resolves with the picked account, the marker "add" when the member wants a new one, or undefined
 * when neither happened.
 */
function pickAccount(
  accounts: readonly WithdrawAccountModel[],
  selectedId: number | undefined,
): Promise<WithdrawAccountModel | "add" | undefined> {
  return Nav.showSheet<WithdrawAccountModel | "add">((close) => (
    <WithdrawAccountSheet
      accounts={accounts}
      selectedId={selectedId}
      onPick={(a) => close(a)}
      onAdd={() => close("add")}
    />
  ));
}

/**
 * The buttons settle the promise with true or false; callers must treat undefined as a refusal
 * too.
 */
function confirmWithdraw(text: string): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>((close) => (
    <DialogFrame
      title="确认提现"
      text={text}
      actions={[
        { text: "取消", onClick: () => close(false) },
        { text: "确认", primary: true, onClick: () => close(true) },
      ]}
    />
  ));
}

export const WithdrawPage = observer(function WithdrawPage() {
  const state = useScope(() => new WithdrawPageState());
  return (
    <ScreenScaffold
      title="提现"
      actions={
        <button
          type="button"
          className={styles.recordsAction}
          onClick={() => void Nav.open("/withdraw-record")}
        >
          提现记录
        </button>
      }
    >
      {state.loading ? (
        <div className="app-centre" aria-busy="true">
          <div className="app-spinner" />
        </div>
      ) : (
        <WithdrawForm state={state} />
      )}
    </ScreenScaffold>
  );
});

const WithdrawForm = observer(function WithdrawForm({ state }: { state: WithdrawPageState }) {
  const isIncome = state.selectedWallet === "收益钱包";
  // Locked income is shown only as a note for the income wallet. The balance above it is
  // income_balance alone, so with 500 free and 200 locked the card shows 500 and validation allows
  // at most 500.
  const locked = state.wallet?.locked_income_balance ?? 0;
  // Decides which button the payout section shows: with an account it opens the selector, without
  // one it goes straight to the add screen.
  const account = state.selectedAccount;
  return (
    <div className={styles.body}>
      <section className={styles.balanceCard} aria-label="可提现余额">
        <div className={styles.balanceLabel}>
          {isIncome ? "可提现余额(元)" : `${state.selectedWallet}(元)`}
        </div>
        <div className={styles.balance}>{twoDecimals(state._getCurrentBalance())}</div>
        {isIncome && locked > 0 && (
          <div className={styles.locked}>
            <LockOutline aria-hidden />
            <span>锁定收益: {twoDecimals(locked)}元（产品到期后自动解锁）</span>
          </div>
        )}
      </section>

      <section className={`app-card ${styles.section}`}>
        <h2 className={styles.heading}>提现钱包</h2>
        <select
          className={styles.select}
          aria-label="提现钱包"
          value={state.selectedWallet}
          onChange={(e) => state._onWalletChanged(e.target.value)}
        >
          {state.walletNames.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </section>

      <section className={`app-card ${styles.section}`}>
        <div className={styles.headingRow}>
          <h2 className={styles.heading}>提现金额</h2>
          <span className={styles.hint}>最低提现：{state.minimum}元</span>
        </div>
        <div className={styles.grid}>
          {state._getQuickAmounts().map((v) => {
            const selected = state.isQuickSelected(v);
            return (
              <button
                key={v}
                type="button"
                aria-pressed={selected}
                aria-label={`${v}元`}
                className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
                onClick={() => state._onQuickAmount(v)}
              >
                <span className={styles.tileValue}>{v}</span>
                <span className={styles.tileCaption}>提现金额</span>
                {selected && (
                  <span className={styles.tileCheck} aria-hidden>
                    <CheckOutline />
                  </span>
                )}
              </button>
            );
          })}
        </div>
        <TextField
          field={state.customAmount}
          label="其他金额"
          placeholder="请输入金额"
          inputMode="numeric"
          onEdit={state._onCustomAmountEdited}
        />
      </section>

      <section className={`app-card ${styles.section}`}>
        <h2 className={styles.heading}>提现方式</h2>
        {account ? (
          <button
            type="button"
            className={styles.accountBox}
            aria-label={`提现账户 ${accountTypeLabel(account.account_type)} ${account.maskedAccountNumber}`}
            onClick={() => void state._showAccountSelector()}
          >
            {account.account_type === 1 ? <BankcardOutline aria-hidden /> : <PayCircleOutline aria-hidden />}
            <span className={styles.accountText}>
              {accountTypeLabel(account.account_type)} {account.maskedAccountNumber}
            </span>
            <RightOutline aria-hidden />
          </button>
        ) : (
          <button type="button" className={styles.accountBox} onClick={() => void state._openAddAccount()}>
            <span className={styles.accountText}>添加提现方式</span>
            <span className={styles.pill}>添加</span>
          </button>
        )}
      </section>

      <section className={`app-card ${styles.section}`}>
        <h2 className={styles.heading}>交易密码</h2>
        <PasswordField field={state.tradePassword} placeholder="请输入6位交易密码" maxLength={6} numeric />
      </section>

      <button
        type="button"
        className="app-button"
        disabled={state.submitting}
        aria-busy={state.submitting}
        aria-label="确认提现"
        onClick={() => void state._submitWithdraw()}
      >
        {state.submitting ? <span className={styles.spinner} /> : "确认提现"}
      </button>

      <section className={styles.rules}>
        <h2 className={styles.heading}>提现规则</h2>
        {RULE_LINES.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </section>
    </div>
  );
});
