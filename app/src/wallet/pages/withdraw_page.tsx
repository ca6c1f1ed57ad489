import {
  BankcardOutline,
  CheckOutline,
  LockOutline,
  PayCircleOutline,
  RightOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { Nav } from "../../routes/navigator";
import { PasswordField, TextField } from "../../screen_kit/fields";
import fields from "../../screen_kit/fields.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { twoDecimals } from "../../utils/money_format";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { SubmitButton } from "../../widgets/submit_button";
import { accountTypeLabel } from "../account_types";
import { RULE_LINES, WithdrawPageState } from "../state/withdraw_state";
import { LoadFailed } from "../widgets/load_failed";
import { pickWithdrawAccount } from "../widgets/withdraw_account_sheet";
import styles from "./withdraw_page.module.css";

/** The account selector: another account, or the add screen. */
async function showAccountSelector(state: WithdrawPageState): Promise<void> {
  const choice = await pickWithdrawAccount(state.accounts, state.selectedAccount?.id);
  if (!state.isOpen || choice === undefined) return;
  if (choice === "add") await state._openAddAccount();
  else state._selectAccount(choice);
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
      ) : state.data.status === "error" ? (
        <LoadFailed message={state.data.error ?? ""} onRetry={() => void state._loadData()} />
      ) : (
        <WithdrawForm state={state} />
      )}
    </ScreenScaffold>
  );
});

const WithdrawForm = observer(function WithdrawForm({ state }: { state: WithdrawPageState }) {
  const isIncome = state.isDefaultWallet;
  const locked = state.wallet?.locked_income_balance ?? 0;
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
          className={fields.select}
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
            onClick={() => void showAccountSelector(state)}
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

      <SubmitButton label="确认提现" busy={state.submitting} onClick={() => void state._submitWithdraw()}>
        确认提现
      </SubmitButton>

      <section className={styles.rules}>
        <h2 className={styles.heading}>提现规则</h2>
        {RULE_LINES.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </section>
    </div>
  );
});
