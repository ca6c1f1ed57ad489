import { Nav } from "../../routes/navigator";
import { FieldState, FormState, type Rule, rules } from "../../screen_kit/form_state";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { Session } from "../../stores/session";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { changePassword, type PasswordType } from "../api";

export type { PasswordType };

export type FieldName = "old" | "new" | "confirm";

export const labels: Record<PasswordType, Record<FieldName, { label: string; hint: string }>> = {
  0: {
    old: { label: "原登录密码", hint: "请输入原登录密码" },
    new: { label: "新登录密码", hint: "请输入新登录密码" },
    confirm: { label: "确认登录密码", hint: "请再次输入新登录密码" },
  },
  1: {
    old: { label: "原交易密码", hint: "请输入原交易密码" },
    new: { label: "新交易密码", hint: "请输入新交易密码" },
    confirm: { label: "确认交易密码", hint: "请再次输入新交易密码" },
  },
};

const filled = (message: string): Rule => rules.minLength(1, message);

export class ChangePasswordPageState extends PageScope {
  passwordType: PasswordType = 0;
  readonly form: FormState<Record<FieldName, FieldState>>;
  private signingOut = false;

  constructor(
    /** This screen's stack entry: after a trade-password change it closes even while the banner shows. */
    private readonly entryId?: number,
  ) {
    super();
    // Only the new and confirm trade passwords are limited to 6.
    const limited = (raw: string) => (this.passwordType === 1 ? raw.slice(0, 6) : raw);
    const next = new FieldState({ filter: limited, rules: [filled("请输入新密码")] });
    this.form = new FormState({
      old: new FieldState({ rules: [filled("请输入原密码")] }),
      new: next,
      // Checked last, so the strength rules of the new password follow the match (confirm = new then).
      confirm: new FieldState({
        filter: limited,
        rules: [
          filled("请确认新密码"),
          rules.check((v) => v === next.value, "两次输入的密码不一致"),
          (v) => this._strengthError(v),
        ],
      }),
    });
    observeState(this);
  }

  get oldPassword(): string {
    return this.form.fields.old.value;
  }

  get newPassword(): string {
    return this.form.fields.new.value;
  }

  get confirmPassword(): string {
    return this.form.fields.confirm.value;
  }

  setType(type: PasswordType): void {
    this.passwordType = type;
    this._clearForm();
  }

  _clearForm(): void {
    for (const field of Object.values(this.form.fields)) field.set("");
  }

  setField(field: FieldName, value: string): void {
    this.form.fields[field].set(value);
  }

  private _strengthError(v: string): string | undefined {
    if (this.passwordType === 0) {
      if (v.length < 8) return "登录密码至少8位";
      if (!/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]+$/.test(v)) return "登录密码必须包含字母和数字";
    } else if (!/^[0-9]{6}$/.test(v)) {
      return "交易密码必须是6位数字";
    }
    return undefined;
  }

  /** The first broken rule, or empty when the form may be sent; shown as a banner, not under a field. */
  _validate(): string {
    const problem = this.form.firstError();
    for (const field of Object.values(this.form.fields)) field.clearError();
    return problem ?? "";
  }

  async _submitChange(): Promise<void> {
    const problem = this._validate();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    const type = this.passwordType;
    try {
      await changePassword(type, this.oldPassword, this.newPassword);
      if (!this.isOpen) return;
      if (type === 1) {
        SnackbarUtil.success("交易密码修改成功");
        this.later(800, () => {
          if (this.entryId !== undefined) Nav.close(this.entryId);
          else Nav.back();
        });
      } else {
        SnackbarUtil.toolkit({
          title: "成功",
          message: "登录密码修改成功，请重新登录",
          position: "top",
          durationMs: 3000,
        });
        this._signOutLater();
      }
    } catch (e) {
      if (this.isOpen) SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "密码修改失败"));
    }
  }

  /** Not a scope timer: the changed login password ends this login even when the member leaves. */
  private _signOutLater(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    setTimeout(() => Session.end(), 1000);
  }
}
