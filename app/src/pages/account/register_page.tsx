/*
 * Creates an account from a mobile number, a login password, a trade password, an invite code and
 * a captcha. It follows a fixed path: skip while the controller is busy, validate the form, obtain
 * the captcha text, then pass everything to the auth controller. Captcha messages are shown as
 * titled banners at the top of the screen.
 */
import { observer } from "mobx-react-lite";
import { AuthService } from "../../account/api";
import type { AuthController } from "../../controllers/auth_controller";
import { Nav } from "../../routes/navigator";
import { PasswordField, TextField } from "../../screen_kit/fields";
import { FormState } from "../../screen_kit/form_state";
import { observeState, useScope } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { CaptchaField, EntryLayout, LinkButton, MobileField, SubmitButton } from "../../widgets/entry_form";
import { EntryPageState, entryField, useAuthController } from "../../widgets/entry_form_state";

function topBanner(title: string, message: string): void {
  SnackbarUtil.toolkit({ title, message, position: "top", durationMs: 3000 });
}

export class RegisterPageState extends EntryPageState {
  readonly form = new FormState({
    mobile: entryField.mobile(),
    password: entryField.newPassword(),
    tradePassword: entryField.tradePassword(),
    inviteCode: entryField.inviteCode(),
    captcha: entryField.captcha(),
  });

  constructor(controller: AuthController, authService: AuthService = new AuthService()) {
    super(controller, authService);
    // Has to follow super(), since the form field of this class does not exist before that call
    // returns.
    observeState(this);
  }

  protected _showCaptchaError(text: string): void {
    topBanner("错误", text);
  }

  protected _showCaptchaWarning(text: string): void {
    topBanner("提示", text);
  }

  /**
   * Handed to the submit button without a wrapper, so it relies on being bound to the instance.
   * Each early return leaves the entered values in place for another try.
   */
  _register(): void {
    if (this.controller.isLoading) return;
    if (this.form.validate()) return;
    const { mobile, password, tradePassword, inviteCode, captcha } = this.form.fields;
    const code = this._captchaToSend(captcha);
    if (code === undefined) return;
    // The arguments are positional, and the two passwords stand side by side; swapping them would
    // go unnoticed by the type checker. The call is not awaited, and the button follows the
    // controller's loading flag instead.
    void this.controller.register(
      mobile.trimmed,
      password.trimmed,
      tradePassword.trimmed,
      inviteCode.trimmed,
      code,
      this.captchaId,
    );
  }
}

/**
 * The trade password input is numeric and stops at 6 characters, in line with its placeholder. The
 * form's own rules still decide on submit.
 */
export const RegisterPage = observer(function RegisterPage(_props: { args?: unknown }) {
  const controller = useAuthController();
  const state = useScope(() => new RegisterPageState(controller));
  const { mobile, password, tradePassword, inviteCode, captcha } = state.form.fields;
  return (
    <EntryLayout>
      <MobileField field={mobile} />
      <PasswordField field={password} placeholder="密码（至少8位，字母+数字）" />
      <PasswordField field={tradePassword} placeholder="交易密码（6位纯数字）" maxLength={6} numeric />
      <TextField field={inviteCode} placeholder="邀请码" />
      <CaptchaField field={captcha} state={state} failText="刷新" />
      <SubmitButton loading={state.controller.isLoading} onClick={state._register}>
        注册账号
      </SubmitButton>
      <LinkButton onClick={() => void Nav.open("/login")}>已有账号，去登录</LinkButton>
    </EntryLayout>
  );
});
