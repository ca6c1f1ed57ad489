/*
 * Draws the login form from a single page state, whose form fields are bound to the inputs. The
 * button follows the state's loading flag and starts the login; the link opens registration.
 */
import { observer } from "mobx-react-lite";
import { Nav } from "../../routes/navigator";
import { PasswordField } from "../../screen_kit/fields";
import { useScope } from "../../screen_kit/page_scope";
import { LoginPageState } from "../state/login_state";
import { CaptchaField, EntryLayout, LinkButton, MobileField, SubmitButton } from "../widgets/entry_form";

export const LoginPage = observer(function LoginPage(_props: { args?: unknown }) {
  const state = useScope(() => new LoginPageState());
  const { mobile, password, captcha } = state.form.fields;
  // `_login` is passed as a bare function, so it must work without being called on `state`.
  return (
    <EntryLayout>
      <MobileField field={mobile} />
      <PasswordField field={password} placeholder="请输入密码" />
      <CaptchaField field={captcha} state={state} failText="点击刷新" />
      <SubmitButton loading={state.isLoading} onClick={state._login}>
        立即登录
      </SubmitButton>
      <LinkButton onClick={() => void Nav.open("/register")}>没有账号？立即注册</LinkButton>
    </EntryLayout>
  );
});
