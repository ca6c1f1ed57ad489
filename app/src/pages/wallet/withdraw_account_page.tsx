/*
 * Form for adding a bank card or Alipay account for withdrawals. The chosen account type decides
 * which fields are shown and checked, which messages they give and what is sent. Submitting
 * validates the visible fields, posts the typed values and reads the reply's code. On success the
 * screen closes with the result true, the value the account list waits for before it reloads; on
 * failure it stays open with the text still in place.
 */
import { observer } from "mobx-react-lite";
import { Nav, useEntryId } from "../../routes/navigator";
import { PasswordField, TextField } from "../../screen_kit/fields";
import { FieldState, FormState, type Rule, rules } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { HttpService } from "../../services/http_service";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObject, read } from "../../utils/wire_json";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./withdraw_account_page.module.css";

/**
 * These names are the option texts, the select's values and the keys of the code table at once. A
 * new type needs an entry here, in the list and in the table, and isBankCard would treat it like
 * Alipay until changed.
 */
export type AccountTypeName = "银行卡" | "支付宝";
export const ACCOUNT_TYPES: readonly AccountTypeName[] = ["银行卡", "支付宝"];
/**
 * The Record type makes the compiler demand a code for every name.
 */
const TYPE_CODES: Record<AccountTypeName, number> = { 银行卡: 1, 支付宝: 2 };

/** Empty means no characters at all: blanks count. */
const filled = (message: string): Rule => rules.check((v) => v.length > 0, message);

export class WithdrawAccountPageState extends PageScope {
  accountType: AccountTypeName = "银行卡";
  readonly form: FormState<{
    realName: FieldState;
    bankName: FieldState;
    accountNumber: FieldState;
    tradePassword: FieldState;
  }>;

  constructor(
    private readonly http: HttpService = HttpService.instance,
    /** this screen's stack entry, closed with the result true after an addition */
    private readonly entryId?: number,
  ) {
    super();
    // The account number's rule is a function that reads isBankCard each time it runs, so one
    // field serves both types with the matching message. The password has two rules: something
    // must be typed, and it must have a length of 6.
    this.form = new FormState({
      realName: new FieldState({ rules: [filled("请输入真实姓名")] }),
      bankName: new FieldState({ rules: [filled("请输入开户银行")] }),
      accountNumber: new FieldState({
        rules: [(v) => (v.length > 0 ? undefined : this.isBankCard ? "请输入银行卡号" : "请输入支付宝账号")],
      }),
      tradePassword: new FieldState({
        rules: [filled("请输入交易密码"), rules.length(6, "交易密码为6位数字")],
      }),
    });
    observeState(this);
  }

  get isBankCard(): boolean {
    return this.accountType === "银行卡";
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  /** What was typed stays in the fields. */
  setAccountType(type: AccountTypeName): void {
    this.accountType = type;
    // These two messages belong to the old type: "请输入银行卡号" would be wrong under the Alipay label,
    // and the bank field may just have been hidden. Errors on the name and password stay, as they
    // do not depend on the type.
    this.form.fields.bankName.clearError();
    this.form.fields.accountNumber.clearError();
  }

  /** Every shown field checks itself; true when none has a message. */
  _validateForm(): boolean {
    const { realName, bankName, accountNumber, tradePassword } = this.form.fields;
    // The bank name is skipped for Alipay; an empty field that is not on screen would otherwise
    // block the submission.
    const shown = this.isBankCard
      ? [realName, bankName, accountNumber, tradePassword]
      : [realName, accountNumber, tradePassword];
    let valid = true;
    // validate() returns the message, so a truthy result means failure. The loop does not stop at
    // the first one, which lets all faulty fields show their messages together.
    for (const field of shown) if (field.validate()) valid = false;
    return valid;
  }

  async _submitAccount(): Promise<void> {
    if (this.submitting || !this._validateForm()) return;
    // The body is built before submit starts, so later typing does not change the request. For
    // Alipay the bank name goes out as null, even if text from an earlier bank card choice is
    // still in the field.
    const { realName, bankName, accountNumber, tradePassword } = this.form.fields;
    // Sent exactly as typed.
    const body = {
      account_type: TYPE_CODES[this.accountType],
      real_name: realName.value,
      bank_name: this.isBankCard ? bankName.value : null,
      account_number: accountNumber.value,
      trade_password: tradePassword.value,
    };
    await this.form.submit(async () => {
      let code: number;
      let message: string | undefined;
      // Covers the request and the reading of its reply, so a malformed reply is also reported as
      // a network failure.
      try {
        const res = await this.http.post("/wallet/withdraw-account", body);
        const envelope = asObject(res.data, "reply");
        code = read.int(envelope, "code");
        message = read.optText(envelope, "message");
      } catch {
        if (this.isOpen) SnackbarUtil.error("网络请求失败");
        return;
      }
      // With the screen gone, neither message is shown and no close is scheduled.
      if (!this.isOpen) return;
      if (code !== 200) {
        SnackbarUtil.error(message || "添加失败");
        return;
      }
      SnackbarUtil.success("添加成功");
      // Scheduled through the page scope, so the screen stays up for another 800 ms under the
      // success message.
      this.later(800, () => {
        // Closing by id addresses this screen's own entry; without an id the navigator just goes
        // back. Both pass true as the result.
        if (this.entryId !== undefined) Nav.close(this.entryId, true);
        else Nav.back(true);
      });
    });
  }
}

export const WithdrawAccountPage = observer(function WithdrawAccountPage() {
  // Read here because a hook has to run inside the component; the state class receives the plain
  // value.
  const entryId = useEntryId();
  const state = useScope(() => new WithdrawAccountPageState(HttpService.instance, entryId));
  const { realName, bankName, accountNumber, tradePassword } = state.form.fields;
  // The two account number inputs have different keys, so React mounts a fresh one when the type
  // changes, while the text survives in the shared FieldState. The bank card one asks for a
  // numeric keyboard.
  return (
    <ScreenScaffold title="提现账户">
      <div className={styles.body}>
        <section className={`app-card ${styles.card}`}>
          <h2 className={styles.heading}>填写信息</h2>
          <label className={styles.selectField}>
            <span className={styles.label}>
              账户类型<span className={styles.star}> *</span>
            </span>
            <select
              className={styles.select}
              aria-label="账户类型"
              value={state.accountType}
              onChange={(e) => state.setAccountType(e.target.value as AccountTypeName)}
            >
              {ACCOUNT_TYPES.map((t) => (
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
        <button
          type="button"
          className="app-button"
          disabled={state.submitting}
          aria-busy={state.submitting}
          aria-label="提交"
          onClick={() => void state._submitAccount()}
        >
          {state.submitting ? <span className={styles.spinner} /> : "提 交"}
        </button>
      </div>
    </ScreenScaffold>
  );
});
