/*
 * Signs a member in with mobile number, password and captcha. A tap validates the form, obtains
 * the captcha text from the inherited helper and hands everything to the auth controller, whose
 * loading flag drives the button and blocks a second tap. Captcha messages appear as snackbars.
 */
import { observer } from "mobx-react-lite";
import { AuthService } from "../../account/api";
import type { AuthController } from "../../controllers/auth_controller";
import { Nav } from "../../routes/navigator";
import { PasswordField } from "../../screen_kit/fields";
import { FormState } from "../../screen_kit/form_state";
import { observeState, useScope } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { CaptchaField, EntryLayout, LinkButton, MobileField, SubmitButton } from "../../widgets/entry_form";
import { EntryPageState, entryField, useAuthController } from "../../widgets/entry_form_state";

export class LoginPageState extends EntryPageState {
  readonly form = new FormState({
    mobile: entryField.mobile(),
    password: entryField.loginPassword(),
    captcha: entryField.captcha(),
  });

  constructor(controller: AuthController, authService: AuthService = new AuthService()) {
    super(controller, authService);
    // Called here and not left to the base constructor, because `form` is assigned only after
    // super() has returned.
    observeState(this);
  }

  protected _showCaptchaError(text: string): void {
    SnackbarUtil.error(text);
  }

  protected _showCaptchaWarning(text: string): void {
    SnackbarUtil.warning(text);
  }

  /**
   * The button receives this method detached, so it must stay bound to the instance. A truthy
   * result from validate means a rule was broken, and an undefined captcha code also stops the
   * login; nothing is sent in either case.
   */
  _login(): void {
    if (this.controller.isLoading) return;
    if (this.form.validate()) return;
    const { mobile, password, captcha } = this.form.fields;
    const code = this._captchaToSend(captcha);
    if (code === undefined) return;
    // Sends the captcha text together with the captcha's id. Spaces around the mobile number and
    // password are dropped.
    void this.controller.login(mobile.trimmed, password.trimmed, code, this.captchaId);
  }
}

export const LoginPage = observer(function LoginPage(_props: { args?: unknown }) {
  const controller = useAuthController();
  const state = useScope(() => new LoginPageState(controller));
  const { mobile, password, captcha } = state.form.fields;
  return (
    <EntryLayout>
      <MobileField field={mobile} />
      <PasswordField field={password} placeholder="请输入密码" />
      <CaptchaField field={captcha} state={state} failText="点击刷新" />
      <SubmitButton loading={state.controller.isLoading} onClick={state._login}>
        立即登录
      </SubmitButton>
      <LinkButton onClick={() => void Nav.open("/register")}>没有账号？立即注册</LinkButton>
    </EntryLayout>
  );
});
