/*
 * Shows the rewards of a milestone check-in and reports the button press through `onClose`; it
 * holds no state, so closing is up to whoever renders it.
 */
import { GiftOutline } from "antd-mobile-icons";
import { wholePart } from "../state/checkin_state";
import styles from "./milestone_dialog.module.css";

/**
 * The two rewards are separate amounts, and the total is cut only after adding: 1.6 and 2.6 show
 * as 1 and 2, with a total of 4.
 */
export interface MilestoneDialogProps {
  days: number;
  reward: number;
  milestoneReward: number;
  onClose: () => void;
}

/** The celebration after a check-in that reached a streak milestone. */
export function MilestoneDialog({ days, reward, milestoneReward, onClose }: MilestoneDialogProps) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="恭喜达成里程碑！">
      <GiftOutline className={styles.icon} aria-hidden="true" />
      <h2 className={styles.title}>恭喜达成里程碑！</h2>
      <p className={styles.days}>连续签到 {days} 天</p>
      <div className={styles.box}>
        <div>基础奖励: {wholePart(reward)} 资产清退金</div>
        <div className={styles.strong}>里程碑奖励: {wholePart(milestoneReward)} 资产清退金</div>
        <hr className={styles.line} />
        <div className={styles.total}>总计: {wholePart(reward + milestoneReward)} 资产清退金</div>
      </div>
      <button type="button" className="app-button" onClick={onClose}>
        太好了
      </button>
    </div>
  );
}
