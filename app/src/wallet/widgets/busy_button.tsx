import type { ReactNode } from "react";
import styles from "./busy_button.module.css";

/** The full-width submit button: disabled, with a spinner, while its request runs. */
export function BusyButton(props: {
  busy: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className ? `app-button ${props.className}` : "app-button"}
      disabled={props.busy}
      aria-busy={props.busy}
      onClick={props.onClick}
    >
      {props.busy && <span className={`app-spinner ${styles.spinner}`} />}
      {props.children}
    </button>
  );
}
