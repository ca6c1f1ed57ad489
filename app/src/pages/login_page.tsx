/*
 * Draws the login form, checks the input, loads the captcha and hands the credentials to
 * AuthController. CaptchaFormState is the base that holds the captcha and its loading;
 * LoginPageState adds the form fields, the validation and the submit. The page asks for a captcha
 * when its state is set up, the user fills in the form, and _login sends the trimmed input
 * together with captchaId, which ties the typed text to the picture on screen.
 */
import { actionBound, makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { AuthController } from "../controllers/auth_controller";
import { useController } from "../controllers/controller_registry";
import { Nav } from "../routes/navigator";
import { usePageState } from "../routes/page_state";
import { AuthService } from "../services/auth_service";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import { ValidatorUtil } from "../utils/validator_util";
import { read } from "../utils/wire_json";
import { CaptchaBox } from "../widgets/captcha_box";
import {
  EntryLayout,
  FormField,
  LinkButton,
  PasswordInput,
  SubmitButton,
  TextInput,
} from "../widgets/entry_form";

/** The mobile-number rule of both entry screens; empty when valid. */
export function mobileError(text: string): string {
  // The checks run from coarse to fine, so the user sees the most basic problem first. A text of
  // 10 digits stops at the length rule and does not reach the validator.
  if (text.length === 0) return "请输入手机号";
  if (text.length !== 11) return "手机号必须11位";
  if (!ValidatorUtil.isValidMobile(text)) return "格式不正确";
  return "";
}

export function digitsOnly(text: string, max: number): string {
  // Strips before it cuts, so separators do not use up the limit: "1-2-3" with a max of 2 gives
  // "12", while cutting first would leave "1".
  return text.replace(/[^0-9]/g, "").slice(0, max);
}

/** The captcha part shared by the login and registration screens. */
export abstract class CaptchaFormState {
  captchaId = "";
  captchaImage = "";
  captchaLoading = false;
  /**
   * Set by dispose and read after the await in _loadCap, so a late reply does not touch a screen
   * that is gone.
   */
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
    // A tap during a running load is dropped, so two replies cannot race for the same fields.
    if (this.captchaLoading) return;
    runInAction(() => {
      this.captchaLoading = true;
    });
    try {
      const res = await this.authService.getCaptcha();
      if (this.disposed) return;
      const data = res.data;
      // Both the code and the data are needed. Otherwise the server's message is shown, and the
      // previous id and picture stay as they were.
      if (res.code === 200 && data) {
        const id = read.text(data, "captcha_id");
        const image = read.text(data, "captcha_image");
        // Code after an await no longer runs inside the MobX action that started it, so the write
        // needs its own. Setting both fields in one action keeps observers from seeing a new id
        // with the old picture.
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
      // The finally block also runs after the early return above, so disposed has to be tested
      // here again.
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

interface LoginErrors {
  mobile?: string;
  password?: string;
  captcha?: string;
}

export class LoginPageState extends CaptchaFormState {
  mobile = "";
  password = "";
  captcha = "";
  passwordHidden = true;
  /**
   * Replaced as a whole by _validate and not changed in place; an undefined entry means that the
   * field passed.
   */
  errors: LoginErrors = {};

  constructor(controller: AuthController, authService: AuthService = new AuthService()) {
    super(controller, authService);
    // Covers the members this class adds, as the base constructor has already registered the
    // captcha fields. The bound actions can be passed bare, as onChange does with setMobile,
    // without losing this.
    makeObservable(this, {
      mobile: observable,
      password: observable,
      captcha: observable,
      passwordHidden: observable,
      errors: observableRef,
      setMobile: actionBound,
      setPassword: actionBound,
      setCaptcha: actionBound,
      togglePassword: actionBound,
      _validate: actionBound,
      _login: actionBound,
    });
  }

  protected _showCaptchaError(text: string): void {
    SnackbarUtil.error(text);
  }

  setMobile(v: string): void {
    this.mobile = digitsOnly(v, 11);
  }
  setPassword(v: string): void {
    this.password = v;
  }
  setCaptcha(v: string): void {
    // Cut to four characters but otherwise kept as typed, spaces included; _login does the
    // trimming.
    this.captcha = v.slice(0, 4);
  }
  togglePassword(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  _validate(): boolean {
    // Builds all three entries before deciding, so the user sees every problem at once. The ||
    // undefined turns the empty string that mobileError returns for a valid number into no entry.
    const errors: LoginErrors = {
      mobile: mobileError(this.mobile) || undefined,
      password: this.password.length === 0 ? "请输入密码" : undefined,
      captcha: this.captcha.length === 0 ? "请输入验证码" : undefined,
    };
    this.errors = errors;
    return !errors.mobile && !errors.password && !errors.captcha;
  }

  _login(): void {
    // Ignores further taps while the controller is busy, so one login is not sent twice.
    if (this.controller.isLoading) return;
    if (!this._validate()) return;
    const captcha = this.captcha.trim();
    // _validate looks at the raw length, so an entry of two spaces passes it with length 2 and is
    // caught here, after the trim.
    if (captcha.length === 0) {
      SnackbarUtil.warning("请输入验证码");
      return;
    }
    // The id is empty until a captcha has loaded, and without it the typed text could not be
    // matched to a picture.
    if (this.captchaId.length === 0) {
      SnackbarUtil.warning("验证码已过期，请刷新");
      return;
    }
    void this.controller.login(this.mobile.trim(), this.password.trim(), captcha, this.captchaId);
  }
}

/** The entry screens share one AuthController: the first creates it, later ones find it. */
export function useAuthController(): AuthController {
  return useController(AuthController, () => new AuthController());
}

export const LoginPage = observer(function LoginPage(_props: { args?: unknown }) {
  const controller = useAuthController();
  // The first function builds the state around the shared controller, which is why the controller
  // is fetched before; the second starts the first captcha load.
  const state = usePageState(
    () => new LoginPageState(controller),
    (s) => void s._loadCap(),
  );
  const loading = state.controller.isLoading;
  return (
    <EntryLayout>
      <FormField label="手机号" error={state.errors.mobile}>
        <TextInput
          type="tel"
          inputMode="numeric"
          placeholder="请输入手机号"
          maxLength={11}
          value={state.mobile}
          onChange={state.setMobile}
        />
      </FormField>
      <FormField label="密码" error={state.errors.password}>
        <PasswordInput
          placeholder="请输入密码"
          value={state.password}
          hidden={state.passwordHidden}
          onChange={state.setPassword}
          onToggle={state.togglePassword}
        />
      </FormField>
      <FormField label="验证码" error={state.errors.captcha}>
        <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
          <TextInput placeholder="验证码" maxLength={4} value={state.captcha} onChange={state.setCaptcha} />
          <CaptchaBox
            loading={state.captchaLoading}
            image={state.captchaImage}
            failText="点击刷新"
            onTap={() => void state._loadCap()}
          />
        </div>
      </FormField>
      <SubmitButton loading={loading} onClick={state._login}>
        立即登录
      </SubmitButton>
      <LinkButton onClick={() => void Nav.open("/register")}>没有账号？立即注册</LinkButton>
    </EntryLayout>
  );
});
