/*
 * Draws one upload slot as a button and reports taps to its owner, who does the picking and
 * uploading. Everything shown derives from the observable slot, so the row redraws by itself as
 * the slot moves between its states.
 */
import { SpinLoading } from "antd-mobile";
import { CheckCircleFill, PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { PhotoSlot } from "./photo_slot";
import styles from "./photo_slot_row.module.css";

/**
 * There is no entry for "empty": that state shows the caller's prompt instead.
 */
const lineText = { uploading: "正在上传...", uploaded: "上传成功", waiting: "等待上传" } as const;

/** A tappable upload row: thumbnail with its state, the title and the status line. */
export const PhotoSlotRow = observer(function PhotoSlotRow(props: {
  slot: PhotoSlot;
  title: string;
  /** the status line before anything is picked */
  prompt: string;
  onTap: () => void;
}) {
  const { slot } = props;
  const line = slot.line;
  // The uploaded and busy classes exclude each other, because the slot's line reads "uploading"
  // for as long as the flag is set, even when an earlier URL exists.
  const rowClass = [styles.row, line === "uploaded" && styles.rowUploaded, slot.uploading && styles.rowBusy]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      aria-label={props.title}
      aria-busy={slot.uploading}
      className={rowClass}
      onClick={() => {
        // Taps are dropped here while an upload runs; the button is not disabled, so it keeps its
        // keyboard focus.
        if (!slot.uploading) props.onTap();
      }}
    >
      <span className={styles.thumb}>
        {slot.preview ? <img src={slot.preview} alt="" className={styles.preview} /> : <PictureOutline />}
        {slot.uploading ? (
          <span className={styles.overlay}>
            <SpinLoading color="white" />
          </span>
        ) : null}
        {line === "uploaded" ? <CheckCircleFill className={styles.badge} /> : null}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={`${styles.line} ${styles[line]}`}>
          {line === "empty" ? props.prompt : lineText[line]}
        </span>
      </span>
    </button>
  );
});
