/*
 * Draws the registration form and leaves the work to one RegisterPageState: each input edits a
 * field of its form, and the button calls _register, which checks the fields and sends them. The
 * captcha field gets the whole state as well, because it also shows the picture and reloads it.
 */
import { observer } from "mobx-react-lite";
import { Nav } from "../../routes/navigator";
import { PasswordField, TextField } from "../../screen_kit/fields";
import { useScope } from "../../screen_kit/page_scope";
import { RegisterPageState } from "../state/register_state";
import { CaptchaField, EntryLayout, LinkButton, MobileField, SubmitButton } from "../widgets/entry_form";

/**
 * observer lets the page re-render on the isLoading read below, which switches the button.
 */
export const RegisterPage = observer(function RegisterPage(_props: { args?: unknown }) {
  const state = useScope(() => new RegisterPageState());
  const { mobile, password, tradePassword, inviteCode, captcha } = state.form.fields;
  return (
    <EntryLayout>
      <MobileField field={mobile} />
      <PasswordField field={password} placeholder="密码（至少8位，字母+数字）" />
      <PasswordField field={tradePassword} placeholder="交易密码（6位纯数字）" maxLength={6} numeric />
      <TextField field={inviteCode} placeholder="邀请码" />
      <CaptchaField field={captcha} state={state} failText="刷新" />
      <SubmitButton loading={state.isLoading} onClick={state._register}>
        注册账号
      </SubmitButton>
      <LinkButton onClick={() => void Nav.open("/login")}>已有账号，去登录</LinkButton>
    </EntryLayout>
  );
});
