/*
 * Holds the login form and sends it through the sign-in flow of EntryPageState, which also loads
 * the captcha. A tap runs _login, which checks the fields and then the captcha before login builds
 * the request.
 */
import { FormState } from "../../screen_kit/form_state";
import { observeState } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { AuthService, loginMember } from "../api";
import { EntryPageState, entryField } from "./entry_state";

export class LoginPageState extends EntryPageState {
  readonly form = new FormState({
    mobile: entryField.mobile(),
    password: entryField.loginPassword(),
    captcha: entryField.captcha(),
  });

  constructor(authService: AuthService = new AuthService()) {
    super(authService);
    // The base constructor leaves this call to its subclasses, so it happens once form exists too.
    observeState(this);
  }

  protected _showCaptchaError(text: string): void {
    SnackbarUtil.error(text);
  }

  protected _showCaptchaWarning(text: string): void {
    SnackbarUtil.warning(text);
  }

  login(mobile: string, password: string, captcha: string, captchaId: string): Promise<void> {
    return this._signIn(
      () => loginMember(mobile, password, captcha, captchaId, this.authService),
      "登录成功",
      "登录失败",
    );
  }

  _login(): void {
    if (this.isLoading) return;
    if (this.form.validate()) return;
    const { mobile, password, captcha } = this.form.fields;
    // Catches what the field rules let through, such as a captcha of spaces.
    const code = this._captchaToSend(captcha);
    if (code === undefined) return;
    void this.login(mobile.trimmed, password.trimmed, code, this.captchaId);
  }
}
