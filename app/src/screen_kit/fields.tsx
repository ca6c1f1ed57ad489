import { Input } from "antd-mobile";
import { EyeInvisibleOutline, EyeOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import styles from "./fields.module.css";
import type { FieldState } from "./form_state";

export interface TextFieldProps {
  field: FieldState;
  placeholder: string;
  /** shown above the input */
  label?: string;
  type?: "text" | "tel" | "number" | "password";
  inputMode?: "numeric" | "decimal" | "tel" | "text";
  maxLength?: number;
  /** beside the input, at its right (a unit, a captcha picture, an "全部" button) */
  suffix?: ReactNode;
  disabled?: boolean;
}

/** A labelled input bound to a FieldState; its error shows under it. */
export const TextField = observer(function TextField(props: TextFieldProps) {
  const { field } = props;
  const id = useId();
  return (
    <FieldFrame id={id} label={props.label} error={field.error}>
      <Input
        id={id}
        className={styles.input}
        type={props.type}
        inputMode={props.inputMode}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={field.value}
        onChange={field.set}
        disabled={props.disabled}
        aria-label={props.label ? undefined : props.placeholder}
      />
      {props.suffix}
    </FieldFrame>
  );
});

export interface PasswordFieldProps {
  field: FieldState;
  placeholder: string;
  label?: string;
  maxLength?: number;
  /** the numeric keyboard (a six-digit trade password) */
  numeric?: boolean;
}

/** A password input with the eye that shows what was typed. */
export const PasswordField = observer(function PasswordField(props: PasswordFieldProps) {
  const { field } = props;
  const id = useId();
  return (
    <FieldFrame id={id} label={props.label} error={field.error}>
      <Input
        id={id}
        className={styles.input}
        type={field.hidden ? "password" : "text"}
        inputMode={props.numeric ? "numeric" : undefined}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={field.value}
        onChange={field.set}
        aria-label={props.label ? undefined : props.placeholder}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={field.hidden ? "显示密码" : "隐藏密码"}
        onClick={field.toggleHidden}
      >
        {field.hidden ? <EyeInvisibleOutline /> : <EyeOutline />}
      </button>
    </FieldFrame>
  );
});

// A visible label names the input through htmlFor: antd copies an aria-label onto its wrapper as well.
function FieldFrame(props: { id: string; label?: string; error?: string; children: ReactNode }) {
  return (
    <div className={styles.field} data-field={props.label}>
      {props.label && (
        <label htmlFor={props.id} className={styles.label}>
          {props.label}
        </label>
      )}
      <div className={props.error ? `${styles.box} ${styles.boxError}` : styles.box}>{props.children}</div>
      {props.error && <div className={styles.error}>{props.error}</div>}
    </div>
  );
}
