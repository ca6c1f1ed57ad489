/*
 * Renders the card of the verification screen in one of three shapes: an editable form, a
 * read-only summary of what was handed in, or a confirmation. The components keep no state of
 * their own; they read one KycPageState, and being observers they render again when an observable
 * field they used changes. Typed text goes through field objects that the state owns, photos
 * through its slots, and taps call back into it to pick an image or submit.
 */
import { Button } from "antd-mobile";
import { CheckShieldFill } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { TextField } from "../../screen_kit/fields";
import { InfoRow } from "../../widgets/info_row";
import { PhotoSlotRow } from "../../widgets/photo_slot_row";
import { ServerPhoto } from "../../widgets/server_photo";
import styles from "../pages/kyc_page.module.css";
import type { KycPageState } from "../state/kyc_state";

// The three bodies of the verification screen under its status banner.

/** The form of a first submission (status 0) or a resubmission (status 3). */
export const KycForm = observer(function KycForm({ state }: { state: KycPageState }) {
  // Status 3 alone selects the resubmission wording; any other value gets the first-submission
  // text, so the caller must decide whether the form belongs on screen at all. With status 3 and
  // an empty rejectReason, the reason line is left out but the heading and button still speak of
  // resubmitting.
  const resubmit = state.status === 3;
  return (
    <div className={`app-card ${styles.card}`}>
      <div className={styles.heading}>{resubmit ? "请重新提交认证信息" : "请填写真实信息"}</div>
      {resubmit && state.rejectReason ? (
        <div className={styles.reason}>拒绝原因：{state.rejectReason}</div>
      ) : null}
      <TextField field={state.name} label="真实姓名" placeholder="请输入您的真实姓名" />
      <TextField
        field={state.idNumber}
        label="身份证号码"
        placeholder="请输入18位身份证号码"
        maxLength={18}
      />
      <div className={styles.subheading}>上传证件照片</div>
      <PhotoSlotRow
        slot={state.front}
        title="身份证正面"
        prompt="请上传人像面"
        onTap={() => void state._pickImage("front")}
      />
      <PhotoSlotRow
        slot={state.back}
        title="身份证反面"
        prompt="请上传国徽面"
        onTap={() => void state._pickImage("back")}
      />
      <Button
        block
        color="primary"
        className={styles.submit}
        loading={state.isLoading}
        onClick={() => void state._submitKyc()}
      >
        {resubmit ? "重新提交" : "提交审核"}
      </Button>
      <div className={styles.tip}>温馨提示：请确保照片清晰完整，信息真实有效。虚假信息将导致认证失败。</div>
    </div>
  );
});

/**
 * Takes its text from nameField and idCardField, while VerifiedView reads realName and idCard.
 * Keep the two pairs apart when changing either view.
 */
export const PendingView = observer(function PendingView({ state }: { state: KycPageState }) {
  return (
    <div className={`app-card ${styles.card}`}>
      <InfoRow label="真实姓名" value={state.nameField} />
      <InfoRow label="身份证号" value={state.idCardField} />
      <div className={styles.subheading}>已上传照片</div>
      <div className={styles.photos}>
        <ServerPhoto url={state.idCardFront} caption="身份证正面" />
        <ServerPhoto url={state.idCardBack} caption="身份证反面" />
      </div>
      <div className={styles.note}>审核预计1-3个工作日完成，请耐心等待</div>
    </div>
  );
});

export const VerifiedView = observer(function VerifiedView({ state }: { state: KycPageState }) {
  return (
    <div className={`app-card ${styles.card}`}>
      <div className={styles.verified}>
        <CheckShieldFill className={styles.verifiedIcon} />
        实名认证已通过
      </div>
      <InfoRow label="真实姓名" value={state.realName} />
      <InfoRow label="身份证号" value={state.idCard} />
      <div className={styles.note}>您的账户已完成实名认证，资金更安全</div>
    </div>
  );
});
