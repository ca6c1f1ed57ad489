import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import { EyeClosedIcon, EyeIcon } from "../theme/icons";
import styles from "./fields.module.css";
import { type FieldState, showValue } from "./form_state";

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
  /** a red " *" after the label */
  required?: boolean;
  /** after the member typed or pasted (the screen's own `set` is no edit); gets the filtered value */
  onEdit?: (value: string) => void;
}

/** A labelled input bound to a FieldState; its error shows under it. */
export const TextField = observer(function TextField(props: TextFieldProps) {
  const { field } = props;
  const id = useId();
  return (
    <FieldFrame id={id} label={props.label} error={field.error} required={props.required}>
      <input
        id={id}
        className={styles.input}
        type={props.type ?? "text"}
        inputMode={props.inputMode}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={field.value}
        onChange={(e) => {
          field.set(e.target.value);
          showValue(e.target, field.value);
          props.onEdit?.(field.value);
        }}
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
  required?: boolean;
}

/** A password input with the eye that shows what was typed. */
export const PasswordField = observer(function PasswordField(props: PasswordFieldProps) {
  const { field } = props;
  const id = useId();
  return (
    <FieldFrame id={id} label={props.label} error={field.error} required={props.required}>
      <input
        id={id}
        className={styles.input}
        type={field.hidden ? "password" : "text"}
        inputMode={props.numeric ? "numeric" : undefined}
        autoComplete={props.numeric ? "off" : "current-password"}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={field.value}
        onChange={(e) => {
          field.set(e.target.value);
          showValue(e.target, field.value);
        }}
        aria-label={props.label ? undefined : props.placeholder}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={field.hidden ? "显示密码" : "隐藏密码"}
        onClick={field.toggleHidden}
      >
        {field.hidden ? <EyeClosedIcon /> : <EyeIcon />}
      </button>
    </FieldFrame>
  );
});

// A visible label names the input through htmlFor; without one the placeholder is its name.
function FieldFrame(props: {
  id: string;
  label?: string;
  error?: string;
  required?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.field} data-field={props.label}>
      {props.label && (
        <label htmlFor={props.id} className={styles.label}>
          {props.label}
          {props.required && <span className={styles.required}> *</span>}
        </label>
      )}
      <div className={props.error ? `${styles.box} ${styles.boxError}` : styles.box}>{props.children}</div>
      {props.error && <div className={styles.error}>{props.error}</div>}
    </div>
  );
}
