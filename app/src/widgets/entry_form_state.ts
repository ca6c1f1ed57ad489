import type { AuthService } from "../account/api";
import { CaptchaRecord } from "../account/models/user_model";
import { AuthController } from "../controllers/auth_controller";
import { useController } from "../controllers/controller_registry";
import { FieldState, filters, type Rule, rules } from "../screen_kit/form_state";
import { PageScope } from "../screen_kit/page_scope";
import { ErrorUtil } from "../utils/error_util";
import { ValidatorUtil } from "../utils/validator_util";

// The fields, rules and captcha shared by the login and registration screens.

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

/** The base of both entry screens: the shared controller and the image captcha. */
export abstract class EntryPageState extends PageScope {
  captchaId = "";
  captchaImage = "";
  captchaLoading = false;

  constructor(
    readonly controller: AuthController,
    protected readonly authService: AuthService,
  ) {
    super();
  }

  /** How the screen reports a captcha that failed to load. */
  protected abstract _showCaptchaError(text: string): void;

  /** How the screen reports a captcha problem found at submission. */
  protected abstract _showCaptchaWarning(text: string): void;

  override start(): void {
    void this._loadCap();
  }

  async _loadCap(): Promise<void> {
    if (this.captchaLoading) return;
    this.captchaLoading = true;
    try {
      const res = await this.authService.getCaptcha();
      this.ifOpen(() => {
        if (res.code === 200 && res.data) {
          const captcha = CaptchaRecord.fromJson(res.data);
          this.captchaId = captcha.captcha_id;
          this.captchaImage = captcha.captcha_image;
        } else {
          this._showCaptchaError(res.message);
        }
      });
    } catch (e) {
      this.ifOpen(() => this._showCaptchaError(ErrorUtil.getErrorMessage(e, "加载验证码失败")));
    } finally {
      this.ifOpen(() => {
        this.captchaLoading = false;
      });
    }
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
}

/** The entry screens share one AuthController: the first creates it, later ones find it. */
export function useAuthController(): AuthController {
  return useController(AuthController, () => new AuthController());
}
