import type { ReactNode } from "react";
import styles from "./info_row.module.css";

/** A label at the left and its value at the right. */
export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}
