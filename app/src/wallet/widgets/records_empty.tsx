import type { ComponentType, ReactNode } from "react";
import styles from "./records_empty.module.css";

/** What a records list shows without records: a large pale symbol over its texts. */
export function RecordsEmpty(props: { Icon: ComponentType<{ className?: string }>; children: ReactNode }) {
  const { Icon } = props;
  return (
    <div className={styles.empty}>
      <Icon className={styles.icon} />
      {props.children}
    </div>
  );
}
