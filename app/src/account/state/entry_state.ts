import { Nav } from "../../routes/navigator";
import { FieldState, filters, type Rule, rules } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { PageScope } from "../../screen_kit/page_scope";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { StorageUtil } from "../../utils/storage_util";
import { ValidatorUtil } from "../../utils/validator_util";
import { type AuthService, fetchCaptcha, refusalText } from "../api";
import type { Captcha, UserModel } from "../models/user_model";

// The fields, rules, captcha and sign-in flow shared by the login and registration screens.

/** Untrimmed on purpose: a captcha of spaces passes here and is stopped by the trimmed check. */
const filled = (message: string): Rule => rules.minLength(1, message);

/** The mobile rule of both entry screens. */
export const mobileRules: Rule[] = [
  filled("请输入手机号"),
  rules.length(11, "手机号必须11位"),
  rules.check(ValidatorUtil.isValidMobile, "格式不正确"),
];

/** One of each input of the entry screens, with its filter and rules. */
export const entryField = {
  mobile: () => new FieldState({ filter: filters.digits(11), rules: mobileRules }),
  /** The login screen only asks for something. */
  loginPassword: () => new FieldState({ rules: [filled("请输入密码")] }),
  newPassword: () => new FieldState({ rules: [(v) => ValidatorUtil.getPasswordError(v) || undefined] }),
  tradePassword: () =>
    new FieldState({
      filter: filters.digits(6),
      rules: [(v) => ValidatorUtil.getTradePasswordError(v) || undefined],
    }),
  inviteCode: () => new FieldState(),
  captcha: () => new FieldState({ filter: filters.maxLength(4), rules: [filled("请输入验证码")] }),
};

/** The base of both entry screens: the image captcha and the sign-in flow. */
export abstract class EntryPageState extends PageScope {
  isLoggedIn = false;
  /** the member of the last successful login or registration */
  user?: UserModel = undefined;
  /** a login or registration request is running */
  isLoading = false;
  readonly captcha: Loadable<Captcha>;

  constructor(protected readonly authService: AuthService) {
    super();
    this.captcha = new Loadable(this, () => fetchCaptcha(this.authService), {
      errorText: "加载验证码失败",
      onError: (message) => this._showCaptchaError(message),
    });
  }

  /** How the screen reports a captcha that failed to load. */
  protected abstract _showCaptchaError(text: string): void;

  /** How the screen reports a captcha problem found at submission. */
  protected abstract _showCaptchaWarning(text: string): void;

  override start(): void {
    this.checkLoginStatus();
    void this._loadCap();
  }

  checkLoginStatus(): void {
    this.isLoggedIn = StorageUtil.isLoggedIn();
  }

  get captchaId(): string {
    return this.captcha.value?.captcha_id ?? "";
  }

  get captchaImage(): string {
    return this.captcha.value?.captcha_image ?? "";
  }

  get captchaLoading(): boolean {
    return this.captcha.running;
  }

  /** A failure keeps the previous captcha on display; the banner says why. */
  async _loadCap(): Promise<void> {
    if (this.captcha.running) return;
    await this.captcha.load();
  }

  /** The trimmed captcha when it may be sent, else undefined after the screen's warning. */
  protected _captchaToSend(captcha: FieldState): string | undefined {
    if (captcha.trimmed.length === 0) {
      this._showCaptchaWarning("请输入验证码");
      return undefined;
    }
    if (this.captchaId.length === 0) {
      this._showCaptchaWarning("验证码已过期，请刷新");
      return undefined;
    }
    return captcha.trimmed;
  }

  /** Stores the member's token and mobile and opens the tab shell; a refusal shows the server's message. */
  protected async _signIn(
    request: () => Promise<UserModel>,
    successText: string,
    failureTitle: string,
  ): Promise<void> {
    this.isLoading = true;
    try {
      const user = await request();
      await StorageUtil.saveToken(user.token);
      await StorageUtil.saveMobile(user.mobile);
      this.ifOpen(() => {
        this.user = user;
        this.isLoggedIn = true;
      });
      Nav.replaceAll("/main");
      SnackbarUtil.success(successText);
    } catch (e) {
      const refusal = refusalText(e);
      if (refusal !== undefined) SnackbarUtil.error(refusal, failureTitle);
      else SnackbarUtil.error(ErrorUtil.getErrorMessage(e, failureTitle));
    } finally {
      this.ifOpen(() => {
        this.isLoading = false;
      });
    }
  }
}
