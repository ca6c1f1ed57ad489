import type { ReactNode } from "react";
import styles from "./submit_button.module.css";

/** The white ring a primary button shows while its request runs; `label` makes it a named status. */
export function ButtonSpinner(props: { label?: string }) {
  return props.label ? (
    <span className={`app-spinner ${styles.spinner}`} role="status" aria-label={props.label} />
  ) : (
    <span className={`app-spinner ${styles.spinner}`} />
  );
}

/**
 * The full-width submit button of a form: disabled, with a spinner, while its request runs.
 * With `label` (its accessible name) the spinner stands in for the text; without, it sits before it.
 */
export function SubmitButton(props: {
  busy: boolean;
  onClick: () => void;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  const { busy, label } = props;
  return (
    <button
      type="button"
      className={props.className ? `app-button ${props.className}` : "app-button"}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={props.onClick}
    >
      {busy && <ButtonSpinner />}
      {busy && label !== undefined ? null : props.children}
    </button>
  );
}
