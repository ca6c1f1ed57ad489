import { Tabs } from "antd-mobile";
import styles from "./tab_strip.module.css";

export interface StripTab {
  key: string;
  label: string;
}

/** The white strip of tabs over a list; the active tab is underlined in the primary colour. */
export function TabStrip(props: {
  tabs: readonly StripTab[];
  activeKey: string;
  onChange: (key: string) => void;
}) {
  return (
    <Tabs activeKey={props.activeKey} onChange={props.onChange} className={styles.tabs}>
      {props.tabs.map((t) => (
        <Tabs.Tab key={t.key} title={t.label} />
      ))}
    </Tabs>
  );
}
