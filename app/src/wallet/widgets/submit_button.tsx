import styles from "./submit_button.module.css";

/** The full-width submit button of a wallet form: disabled with a small spinner while its request runs. */
export function SubmitButton(props: { label: string; text: string; busy: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="app-button"
      disabled={props.busy}
      aria-busy={props.busy}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.busy ? <span className={styles.spinner} /> : props.text}
    </button>
  );
}
