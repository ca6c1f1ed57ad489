import type { ReactNode } from "react";
import styles from "./entry_form.module.css";

// Layout pieces of the two entry screens (login and registration).

const background = `url(${import.meta.env.BASE_URL}assets/imgs/login_bg.jpg)`;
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
