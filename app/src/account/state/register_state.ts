/*
 * Holds the registration form and sends it through the sign-in flow of EntryPageState, so a new
 * member is logged in straight away with the token from the reply. _register checks the fields and
 * the captcha, then register packs the values into one request. Captcha messages go to a titled
 * banner at the top.
 */
import { FormState } from "../../screen_kit/form_state";
import { observeState } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { AuthService, registerMember } from "../api";
import { EntryPageState, entryField } from "./entry_state";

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

  constructor(authService: AuthService = new AuthService()) {
    super(authService);
    observeState(this);
  }

  protected _showCaptchaError(text: string): void {
    topBanner("错误", text);
  }

  protected _showCaptchaWarning(text: string): void {
    topBanner("提示", text);
  }

  register(
    mobile: string,
    password: string,
    tradePassword: string,
    inviteCode: string,
    captcha: string,
    captchaId: string,
  ): Promise<void> {
    const fields = { mobile, password, tradePassword, inviteCode, captcha, captchaId };
    return this._signIn(() => registerMember(fields, this.authService), "注册成功", "注册失败");
  }

  _register(): void {
    // _signIn sets isLoading before its first await, so a second tap right after the first already
    // stops here.
    if (this.isLoading) return;
    // A truthy result means a broken rule, so nothing is sent.
    if (this.form.validate()) return;
    const { mobile, password, tradePassword, inviteCode, captcha } = this.form.fields;
    const code = this._captchaToSend(captcha);
    if (code === undefined) return;
    void this.register(
      mobile.trimmed,
      password.trimmed,
      tradePassword.trimmed,
      inviteCode.trimmed,
      code,
      this.captchaId,
    );
  }
}
