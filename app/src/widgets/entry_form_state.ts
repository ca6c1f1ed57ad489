import { makeObservable, observable, runInAction } from "mobx";
import { AuthController } from "../controllers/auth_controller";
import { useController } from "../controllers/controller_registry";
import type { AuthService } from "../services/auth_service";
import { ErrorUtil } from "../utils/error_util";
import { ValidatorUtil } from "../utils/validator_util";
import { read } from "../utils/wire_json";

// The state shared by the login and registration screens.

/** The mobile-number rule of both entry screens; empty when valid. */
export function mobileError(text: string): string {
  if (text.length === 0) return "请输入手机号";
  if (text.length !== 11) return "手机号必须11位";
  if (!ValidatorUtil.isValidMobile(text)) return "格式不正确";
  return "";
}

export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, max);
}

/** The captcha part shared by the login and registration screens. */
export abstract class CaptchaFormState {
  captchaId = "";
  captchaImage = "";
  captchaLoading = false;
  protected disposed = false;

  constructor(
    readonly controller: AuthController,
    protected readonly authService: AuthService,
  ) {
    makeObservable(this, { captchaId: observable, captchaImage: observable, captchaLoading: observable });
  }

  /** How the screen reports a captcha that failed to load. */
  protected abstract _showCaptchaError(text: string): void;

  async _loadCap(): Promise<void> {
    if (this.captchaLoading) return;
    runInAction(() => {
      this.captchaLoading = true;
    });
    try {
      const res = await this.authService.getCaptcha();
      if (this.disposed) return;
      const data = res.data;
      if (res.code === 200 && data) {
        const id = read.text(data, "captcha_id");
        const image = read.text(data, "captcha_image");
        runInAction(() => {
          this.captchaId = id;
          this.captchaImage = image;
        });
      } else {
        this._showCaptchaError(res.message);
      }
    } catch (e) {
      if (!this.disposed) this._showCaptchaError(ErrorUtil.getErrorMessage(e, "加载验证码失败"));
    } finally {
      if (!this.disposed)
        runInAction(() => {
          this.captchaLoading = false;
        });
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The entry screens share one AuthController: the first creates it, later ones find it. */
export function useAuthController(): AuthController {
  return useController(AuthController, () => new AuthController());
}
