/*
 * Collects and submits a new withdrawal account, either a bank card or another offered type. The
 * chosen type decides which fields are checked, how the account number's message reads and whether
 * a bank name is sent. After a successful addition the screen closes itself with the result true,
 * which tells the account list to reload.
 */
import { Nav } from "../../routes/navigator";
import { FieldState, FormState, type Rule, rules } from "../../screen_kit/form_state";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { AppException } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ACCOUNT_TYPES, BANK_CARD } from "../account_types";
import { addWithdrawAccount } from "../api";

/** The type names offered, in order. */
export const ACCOUNT_TYPE_NAMES: readonly string[] = ACCOUNT_TYPES.map((t) => t.name);

/** Empty means no characters at all: blanks count. */
const filled = (message: string): Rule => rules.check((v) => v.length > 0, message);

export class WithdrawAccountPageState extends PageScope {
  /**
   * Holds the type's display name; the code the server gets is looked up on submit.
   */
  accountType: string = BANK_CARD.name;
  readonly form: FormState<{
    realName: FieldState;
    bankName: FieldState;
    accountNumber: FieldState;
    tradePassword: FieldState;
  }>;

  /** `entryId`: this screen's stack entry, closed with the result true after an addition */
  constructor(private readonly entryId?: number) {
    super();
    // The account number's rule reads `isBankCard` each time it runs, so its message follows the
    // type chosen at that moment.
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
    return this.accountType === BANK_CARD.name;
  }

  get submitting(): boolean {
    return this.form.submitting;
  }

  /** What was typed stays in the fields. */
  setAccountType(type: string): void {
    this.accountType = type;
    // These two messages depend on the type: one field may now be hidden, and the other may still
    // name the previous kind of account.
    this.form.fields.bankName.clearError();
    this.form.fields.accountNumber.clearError();
  }

  /** Every shown field checks itself; true when none has a message. */
  _validateForm(): boolean {
    const { realName, bankName, accountNumber, tradePassword } = this.form.fields;
    // The bank name is left out when hidden; otherwise its empty value would block the submit with
    // a message nobody sees.
    const shown = this.isBankCard
      ? [realName, bankName, accountNumber, tradePassword]
      : [realName, accountNumber, tradePassword];
    let valid = true;
    // No early exit: with the name and password both empty, both fields get their message in one
    // pass.
    for (const field of shown) if (field.validate()) valid = false;
    return valid;
  }

  async _submitAccount(): Promise<void> {
    if (this.submitting || !this._validateForm()) return;
    const { realName, bankName, accountNumber, tradePassword } = this.form.fields;
    // Built before the request starts, so later typing cannot alter what is sent. A bank name
    // typed before switching type is sent as null, and a type name not found in the table falls
    // back to the bank card code.
    const account = {
      accountType: ACCOUNT_TYPES.find((t) => t.name === this.accountType)?.code ?? BANK_CARD.code,
      realName: realName.value,
      bankName: this.isBankCard ? bankName.value : null,
      accountNumber: accountNumber.value,
      tradePassword: tradePassword.value,
    };
    await this.form.submit(async () => {
      try {
        await addWithdrawAccount(account);
      } catch (e) {
        // A refusal shows the server's message (or "添加失败"); anything else is the network's.
        if (this.isOpen) SnackbarUtil.error(e instanceof AppException ? e.message : "网络请求失败");
        // The screen stays open with its fields filled, ready for another try.
        return;
      }
      if (!this.isOpen) return;
      SnackbarUtil.success("添加成功");
      // The delay leaves the success message visible before the screen goes.
      this.later(800, () => {
        if (this.entryId !== undefined) Nav.close(this.entryId, true);
        else Nav.back(true);
      });
    });
  }
}
