import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { TextField } from "../../screen_kit/fields";
import type { FieldState } from "../../screen_kit/form_state";
import type { EntryPageState } from "../state/entry_state";
import { CaptchaBox } from "./captcha_box";
import styles from "./entry_form.module.css";

// Layout pieces of the two entry screens (login and registration).

// The blur of the first frame (index.html) stays beneath the photo until the photo arrives.
const background = `url(${import.meta.env.BASE_URL}assets/imgs/login_bg.jpg), var(--boot-login-bg, none)`;
const logo = `${import.meta.env.BASE_URL}assets/icon.svg`;

/** The background picture, with the plain dark red beneath it when it cannot load. */
export function EntryLayout({ children }: { children: ReactNode }) {
  return (
    <div className={styles.layout} style={{ backgroundImage: background }}>
      <img className={styles.logo} src={logo} alt="" width={80} height={80} />
      <div className={styles.brand}>澜曜</div>
      <div className={styles.card}>{children}</div>
    </div>
  );
}

/** The form's button: while its request runs it is disabled and shows a spinner instead of its text. */
export function SubmitButton(props: { loading: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.submit}
      disabled={props.loading}
      aria-busy={props.loading || undefined}
      onClick={props.onClick}
    >
      {props.loading && <span className={styles.spinner} aria-hidden="true" />}
      <span className={props.loading ? styles.hiddenText : undefined}>{props.children}</span>
    </button>
  );
}

export function LinkButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.link} onClick={props.onClick}>
      {props.children}
    </button>
  );
}

/** The mobile-number input both entry screens open with. */
export function MobileField({ field }: { field: FieldState }) {
  return <TextField field={field} type="tel" inputMode="numeric" placeholder="请输入手机号" maxLength={11} />;
}

/** The captcha input with its picture to the right; a tap on the picture loads a new one. */
export const CaptchaField = observer(function CaptchaField(props: {
  field: FieldState;
  state: EntryPageState;
  /** what the box says when the picture does not decode */
  failText: string;
}) {
  const { state } = props;
  return (
    <TextField
      field={props.field}
      placeholder="验证码"
      maxLength={4}
      suffix={
        <CaptchaBox
          loading={state.captchaLoading}
          image={state.captchaImage}
          failText={props.failText}
          onTap={() => void state._loadCap()}
        />
      }
    />
  );
});
