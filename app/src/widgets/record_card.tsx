import type { ReactNode } from "react";
import styles from "./record_card.module.css";

/**
 * The shared classes of a record: `card` (one record), `foot` (its small grey last line) and the
 * badge tints `green`, `orange`, `blue`, `red`, `grey`.
 */
export const recordKit = styles;

/**
 * One label and its value on a line. Inside a `<dl>` they are a term and its definition; `plain`
 * makes them plain text for a record that is no list of terms.
 */
export function RecordRow(props: {
  label: string;
  value: ReactNode;
  valueClassName?: string;
  plain?: boolean;
}) {
  const Label = props.plain ? "span" : "dt";
  const Value = props.plain ? "span" : "dd";
  return (
    <div className={styles.row}>
      <Label className={styles.label}>{props.label}</Label>
      <Value className={props.valueClassName ? `${styles.value} ${props.valueClassName}` : styles.value}>
        {props.value}
      </Value>
    </div>
  );
}
