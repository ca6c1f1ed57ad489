import { actionBound, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import type { AuthController } from "../../controllers/auth_controller";
import { Nav } from "../../routes/navigator";
import { usePageState } from "../../routes/page_state";
import { AuthService } from "../../services/auth_service";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ValidatorUtil } from "../../utils/validator_util";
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

interface RegisterErrors {
  mobile?: string;
  password?: string;
  tradePassword?: string;
  captcha?: string;
}

function topBanner(title: string, message: string): void {
  SnackbarUtil.toolkit({ title, message, position: "top", durationMs: 3000 });
}

export class RegisterPageState extends CaptchaFormState {
  mobile = "";
  password = "";
  tradePassword = "";
  inviteCode = "";
  captcha = "";
  passwordHidden = true;
  tradePasswordHidden = true;
  errors: RegisterErrors = {};

  constructor(controller: AuthController, authService: AuthService = new AuthService()) {
    super(controller, authService);
    makeObservable(this, {
      mobile: observable,
      password: observable,
      tradePassword: observable,
      inviteCode: observable,
      captcha: observable,
      passwordHidden: observable,
      tradePasswordHidden: observable,
      errors: observableRef,
      setMobile: actionBound,
      setPassword: actionBound,
      setTradePassword: actionBound,
      setInviteCode: actionBound,
      setCaptcha: actionBound,
      togglePassword: actionBound,
      toggleTradePassword: actionBound,
      _validate: actionBound,
      _register: actionBound,
    });
  }

  protected _showCaptchaError(text: string): void {
    topBanner("错误", text);
  }

  setMobile(v: string): void {
    this.mobile = digitsOnly(v, 11);
  }
  setPassword(v: string): void {
    this.password = v;
  }
  setTradePassword(v: string): void {
    this.tradePassword = digitsOnly(v, 6);
  }
  setInviteCode(v: string): void {
    this.inviteCode = v;
  }
  setCaptcha(v: string): void {
    this.captcha = v.slice(0, 4);
  }
  togglePassword(): void {
    this.passwordHidden = !this.passwordHidden;
  }
  toggleTradePassword(): void {
    this.tradePasswordHidden = !this.tradePasswordHidden;
  }

  _validate(): boolean {
    const errors: RegisterErrors = {
      mobile: mobileError(this.mobile) || undefined,
      password:
        this.password.length === 0
          ? "请输入密码"
          : ValidatorUtil.getPasswordError(this.password) || undefined,
      tradePassword:
        this.tradePassword.length === 0
          ? "请输入交易密码"
          : ValidatorUtil.getTradePasswordError(this.tradePassword) || undefined,
      captcha: this.captcha.length === 0 ? "请输入验证码" : undefined,
    };
    this.errors = errors;
    return !errors.mobile && !errors.password && !errors.tradePassword && !errors.captcha;
  }

  _register(): void {
    if (this.controller.isLoading) return;
    if (!this._validate()) return;
    const captcha = this.captcha.trim();
    if (captcha.length === 0) {
      topBanner("提示", "请输入验证码");
      return;
    }
    if (this.captchaId.length === 0) {
      topBanner("提示", "验证码已过期，请刷新");
      return;
    }
    void this.controller.register(
      this.mobile.trim(),
      this.password.trim(),
      this.tradePassword.trim(),
      this.inviteCode.trim(),
      captcha,
      this.captchaId,
    );
  }
}

export const RegisterPage = observer(function RegisterPage(_props: { args?: unknown }) {
  const controller = useAuthController();
  const state = usePageState(
    () => new RegisterPageState(controller),
    (s) => void s._loadCap(),
  );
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
          placeholder="密码（至少8位，字母+数字）"
          value={state.password}
          hidden={state.passwordHidden}
          onChange={state.setPassword}
          onToggle={state.togglePassword}
        />
      </FormField>
      <FormField label="交易密码" error={state.errors.tradePassword}>
        <PasswordInput
          placeholder="交易密码（6位纯数字）"
          value={state.tradePassword}
          hidden={state.tradePasswordHidden}
          onChange={state.setTradePassword}
          onToggle={state.toggleTradePassword}
          maxLength={6}
          numeric
        />
      </FormField>
      <FormField label="邀请码">
        <TextInput placeholder="邀请码" value={state.inviteCode} onChange={state.setInviteCode} />
      </FormField>
      <FormField label="验证码" error={state.errors.captcha}>
        <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
          <TextInput placeholder="验证码" maxLength={4} value={state.captcha} onChange={state.setCaptcha} />
          <CaptchaBox
            loading={state.captchaLoading}
            image={state.captchaImage}
            failText="刷新"
            onTap={() => void state._loadCap()}
          />
        </div>
      </FormField>
      <SubmitButton loading={state.controller.isLoading} onClick={state._register}>
        注册账号
      </SubmitButton>
      <LinkButton onClick={() => void Nav.open("/login")}>已有账号，去登录</LinkButton>
    </EntryLayout>
  );
});
