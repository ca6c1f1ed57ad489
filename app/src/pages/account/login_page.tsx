import { actionBound, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import type { AuthController } from "../../controllers/auth_controller";
import { Nav } from "../../routes/navigator";
import { usePageState } from "../../routes/page_state";
import { AuthService } from "../../services/auth_service";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { CaptchaBox } from "../../widgets/captcha_box";
import {
  EntryLayout,
  FormField,
  LinkButton,
  PasswordInput,
  SubmitButton,
  TextInput,
} from "../../widgets/entry_form";
import { CaptchaFormState, digitsOnly, mobileError, useAuthController } from "../../widgets/entry_form_state";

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
  errors: LoginErrors = {};

  constructor(controller: AuthController, authService: AuthService = new AuthService()) {
    super(controller, authService);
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
    this.captcha = v.slice(0, 4);
  }
  togglePassword(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  _validate(): boolean {
    const errors: LoginErrors = {
      mobile: mobileError(this.mobile) || undefined,
      password: this.password.length === 0 ? "请输入密码" : undefined,
      captcha: this.captcha.length === 0 ? "请输入验证码" : undefined,
    };
    this.errors = errors;
    return !errors.mobile && !errors.password && !errors.captcha;
  }

  _login(): void {
    if (this.controller.isLoading) return;
    if (!this._validate()) return;
    const captcha = this.captcha.trim();
    if (captcha.length === 0) {
      SnackbarUtil.warning("请输入验证码");
      return;
    }
    if (this.captchaId.length === 0) {
      SnackbarUtil.warning("验证码已过期，请刷新");
      return;
    }
    void this.controller.login(this.mobile.trim(), this.password.trim(), captcha, this.captchaId);
  }
}

export const LoginPage = observer(function LoginPage(_props: { args?: unknown }) {
  const controller = useAuthController();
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
