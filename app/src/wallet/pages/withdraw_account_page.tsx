import { observer } from "mobx-react-lite";
import { useEntryId } from "../../routes/navigator";
import { PasswordField, TextField } from "../../screen_kit/fields";
import fields from "../../screen_kit/fields.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { SubmitButton } from "../../widgets/submit_button";
import { ACCOUNT_TYPE_NAMES, WithdrawAccountPageState } from "../state/withdraw_account_state";
import styles from "./withdraw_account_page.module.css";

export const WithdrawAccountPage = observer(function WithdrawAccountPage() {
  const entryId = useEntryId();
  const state = useScope(() => new WithdrawAccountPageState(entryId));
  const { realName, bankName, accountNumber, tradePassword } = state.form.fields;
  return (
    <ScreenScaffold title="提现账户">
      <div className={styles.body}>
        <section className={`app-card ${styles.card}`}>
          <h2 className={styles.heading}>填写信息</h2>
          <label className={fields.field}>
            <span className={fields.label}>
              账户类型<span className={fields.required}> *</span>
            </span>
            <select
              className={fields.select}
              aria-label="账户类型"
              value={state.accountType}
              onChange={(e) => state.setAccountType(e.target.value)}
            >
              {ACCOUNT_TYPE_NAMES.map((t) => (
                <option key={t} value={t}>
                  {t}
                </option>
              ))}
            </select>
          </label>
          <TextField field={realName} label="真实姓名" placeholder="请输入真实姓名" required />
          {state.isBankCard && (
            <TextField field={bankName} label="开户行" placeholder="请输入开户银行" required />
          )}
          {state.isBankCard ? (
            <TextField
              key="card"
              field={accountNumber}
              label="银行卡号"
              placeholder="请输入银行卡号"
              inputMode="numeric"
              required
            />
          ) : (
            <TextField
              key="alipay"
              field={accountNumber}
              label="支付宝账号"
              placeholder="请输入支付宝账号"
              required
            />
          )}
          <PasswordField
            field={tradePassword}
            label="交易密码"
            placeholder="请输入交易密码"
            numeric
            required
          />
        </section>
        <SubmitButton label="提交" busy={state.submitting} onClick={() => void state._submitAccount()}>
          提 交
        </SubmitButton>
      </div>
    </ScreenScaffold>
  );
});
