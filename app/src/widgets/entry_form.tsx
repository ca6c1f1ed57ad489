import { Button } from "antd-mobile";
import type { ReactNode } from "react";
import styles from "./entry_form.module.css";

// Layout pieces of the two entry screens (login and registration).

const background = `url(${import.meta.env.BASE_URL}assets/imgs/login_bg.jpg)`;

/** The background picture, with the plain dark red beneath it when it cannot load. */
export function EntryLayout({ children }: { children: ReactNode }) {
  return (
    <div className={styles.layout} style={{ backgroundImage: background }}>
      <div className={styles.brand}>澜曜</div>
      <div className={styles.card}>{children}</div>
    </div>
  );
}

export function SubmitButton(props: { loading: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      block
      color="primary"
      className={styles.submit}
      loading={props.loading}
      disabled={props.loading}
      onClick={props.onClick}
    >
      {props.children}
    </Button>
  );
}

export function LinkButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.link} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
