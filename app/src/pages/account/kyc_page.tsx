/*
 * Takes a member through identity verification: it loads the current status and shows a form, a
 * waiting view or a verified view to match. Pictures are uploaded as soon as they are picked, and
 * the form later submits only their URLs with the name and ID number. A successful submit reloads
 * the status, and that reload is what changes the view. One loading flag covers both the load and
 * the submit and puts a spinner in place of the body. State changes and banners that follow a
 * request are dropped once the page has closed.
 */
import { Button, SpinLoading } from "antd-mobile";
import {
  CheckCircleFill,
  CheckShieldFill,
  ClockCircleOutline,
  CloseCircleOutline,
  InformationCircleOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AuthService } from "../../account/api";
import { RealNameStatusRecord, UploadedImageRecord } from "../../account/models/user_model";
import { pickImage } from "../../platform/image_picker";
import { TextField } from "../../screen_kit/fields";
import { FieldState, filters } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { textOf } from "../../utils/wire_json";
import { InfoRow } from "../../widgets/info_row";
import { PhotoSlot } from "../../widgets/photo_slot";
import { PhotoSlotRow } from "../../widgets/photo_slot_row";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { ServerPhoto } from "../../widgets/server_photo";
import styles from "./kyc_page.module.css";

export type Side = "front" | "back";

/** Yields the picked picture, or undefined when none was picked. */
export type ImagePicker = () => Promise<Blob | undefined>;

const pickFromGallery: ImagePicker = () => pickImage({ maxWidth: 1920, maxHeight: 1920, quality: 0.85 });

const uploadedText: Record<Side, string> = { front: "正面照片上传成功", back: "反面照片上传成功" };

export class KycPageState extends PageScope {
  /**
   * 0 is not submitted, 1 under review, 2 verified and 3 rejected; the form is offered for 0 and 3
   * only.
   */
  status = 0;
  isLoading = false;
  /**
   * The name and number as the server last reported them. They are separate from the editable
   * fields below, so typing never changes what the verified view shows.
   */
  realName = "";
  idCard = "";
  rejectReason?: string = undefined;
  /**
   * URLs of the pictures the server already holds, shown while a review is pending. Validation
   * ignores them and looks at the slots, so resubmitting on a later visit needs both pictures
   * picked again.
   */
  idCardFront?: string = undefined;
  idCardBack?: string = undefined;
  readonly name = new FieldState();
  readonly idNumber = new FieldState({ filter: filters.maxLength(18) });
  /** The two sides picked and uploaded on this visit. */
  readonly front = new PhotoSlot();
  readonly back = new PhotoSlot();

  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly picker: ImagePicker = pickFromGallery,
  ) {
    super();
    // Ties both slots to the life of the page, so whatever they hold for a picked picture is let
    // go when the scope is disposed.
    this.onDispose(() => {
      this.front.release();
      this.back.release();
    });
    observeState(this);
  }

  override start(): void {
    void this._loadRealNameStatus();
  }

  get nameField(): string {
    return this.name.value;
  }

  get idCardField(): string {
    return this.idNumber.value;
  }

  setName(v: string): void {
    this.name.set(v);
  }

  setIdCard(v: string): void {
    this.idNumber.set(v);
  }

  slot(side: Side): PhotoSlot {
    return side === "front" ? this.front : this.back;
  }

  /**
   * A reply without code 200 or without data leaves every field as it was; on a fresh page that
   * means status 0 and an empty form. A thrown error shows a banner, and the spinner ends in
   * either case.
   */
  async _loadRealNameStatus(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.authService.getRealNameStatus();
      const data = res.code === 200 && res.data ? RealNameStatusRecord.fromJson(res.data) : undefined;
      this.ifOpen(() => {
        if (!data) return;
        this.status = data.status;
        this.realName = data.real_name;
        this.idCard = data.id_card;
        this.rejectReason = data.reject_reason;
        this.idCardFront = data.id_card_front;
        this.idCardBack = data.id_card_back;
        // A rejected member gets the old entries back for editing, and the pending view reads
        // these same fields. With status 0 they are left alone, so a reload cannot wipe what was
        // typed.
        if (data.status !== 0) {
          this.name.set(data.real_name);
          this.idNumber.set(data.id_card);
        }
      });
    } catch (e) {
      this.ifOpen(() => SnackbarUtil.error(`加载认证状态失败: ${String(e)}`));
    } finally {
      this.ifOpen(() => {
        this.isLoading = false;
      });
    }
  }

  /** Must be called straight from the tap: the browser opens its picker only inside a user gesture. */
  async _pickImage(side: Side): Promise<void> {
    const slot = this.slot(side);
    // One upload at a time for each side. The other side has its own slot and may be uploading
    // meanwhile.
    if (slot.uploading) return;
    let file: Blob | undefined;
    try {
      file = await this.picker();
    } catch (e) {
      this.ifOpen(() => SnackbarUtil.error(`上传失败: ${String(e)}`));
      return;
    }
    // No file means the picker was cancelled, and the slot then keeps the picture it had.
    if (!file || !this.isOpen) return;
    slot.picked(file);
    await this._uploadImageImmediately(side, file);
  }

  /**
   * Reports the outcome to the slot on both paths while the page is open, so a slot that was given
   * a file also hears how its upload ended.
   */
  async _uploadImageImmediately(side: Side, file: Blob): Promise<void> {
    const slot = this.slot(side);
    try {
      // Failures inside _uploadImage come back as undefined instead of being thrown, so the
      // success test below is simply whether a URL exists.
      const url = await this._uploadImage(file);
      this.ifOpen(() => {
        slot.uploaded(url);
        if (url) SnackbarUtil.success(uploadedText[side]);
        else SnackbarUtil.error("上传失败，请重新选择图片或稍后重试");
      });
    } catch (e) {
      this.ifOpen(() => {
        slot.uploaded(undefined);
        SnackbarUtil.error(`上传失败: ${String(e)}`);
      });
    }
  }

  /** The URL the server gave the picture, or undefined after a banner saying why not. */
  async _uploadImage(file: Blob): Promise<string | undefined> {
    try {
      const res = await this.authService.uploadImage(file);
      console.log(`上传响应: code=${res.code}, message=${res.message}, data=${textOf(res.data)}`);
      // Needs both the success code and data; any other reply shows the server's own message and
      // counts as a failed upload.
      if (res.code === 200 && res.data) return UploadedImageRecord.fromJson(res.data).url;
      this.ifOpen(() => SnackbarUtil.error(res.message));
      return undefined;
    } catch (e) {
      console.log(`上传异常: ${String(e)}`);
      this.ifOpen(() => SnackbarUtil.error(`上传失败: ${String(e)}`));
      return undefined;
    }
  }

  /** The first broken rule, or empty when the form may be sent. */
  _validate(): string {
    if (this.nameField.length === 0) return "请输入真实姓名";
    if (this.idCardField.length === 0) return "请输入身份证号码";
    // The field's filter already caps typing at 18 characters, so this mainly catches numbers that
    // are too short, such as one with 17.
    if (this.idCardField.length !== 18) return "请输入18位身份证号码";
    // Looks for the URL, not for a picked file, because the URL is what gets submitted; a picture
    // without one does not count yet.
    if (!this.front.url) return "请上传身份证正面照片";
    if (!this.back.url) return "请上传身份证反面照片";
    return "";
  }

  async _submitKyc(): Promise<void> {
    // The flag is shared with the status load, so this stops a second submit as well as one made
    // while a load is running.
    if (this.isLoading) return;
    const problem = this._validate();
    const front = this.front.url;
    const back = this.back.url;
    // _validate already reports a missing picture. Testing the URLs again here narrows both to
    // plain strings, which the call below needs.
    if (problem || !front || !back) {
      SnackbarUtil.warning(problem);
      return;
    }
    this.isLoading = true;
    try {
      const res = await this.authService.submitRealName(this.nameField, this.idCardField, front, back);
      if (!this.isOpen) return;
      if (res.code === 200) {
        SnackbarUtil.success("提交成功，请等待审核");
        // Awaited inside the try, so the spinner stays until the new status is in. The load clears
        // the flag itself, and the finally below merely clears it again.
        await this._loadRealNameStatus();
      } else {
        SnackbarUtil.error(res.message);
      }
    } catch (e) {
      this.ifOpen(() => SnackbarUtil.error(`提交失败: ${String(e)}`));
    } finally {
      this.ifOpen(() => {
        this.isLoading = false;
      });
    }
  }
}

interface StatusLook {
  title: string;
  text: string;
  icon: ReactNode;
}

/**
 * A status outside 1 to 3, for example 7, gets the same look as 0, so the banner always has
 * something to show.
 */
function statusLook(status: number, rejectReason?: string): StatusLook {
  switch (status) {
    case 1:
      return { title: "审核中", text: "您的认证信息正在审核，请耐心等待", icon: <ClockCircleOutline /> };
    case 2:
      return { title: "已认证", text: "您已完成实名认证", icon: <CheckCircleFill /> };
    case 3:
      // The `||` makes an empty reason fall back to the general text, just as a missing one does.
      return {
        title: "审核未通过",
        text: rejectReason || "您的认证信息未通过审核，请重新提交",
        icon: <CloseCircleOutline />,
      };
    default:
      return {
        title: "未认证",
        text: "根据国家法律法规要求，请完成实名认证",
        icon: <InformationCircleOutline />,
      };
  }
}

/**
 * The spinner unmounts the form during a load or submit, yet nothing typed is lost, because the
 * fields and slots live in the state object. A status outside 0 to 3 shows the banner alone.
 */
export const KycPage = observer(function KycPage(_props: { args?: unknown }) {
  const state = useScope(() => new KycPageState());
  return (
    <ScreenScaffold title="实名认证" scroll>
      {state.isLoading ? (
        <div className={`app-centre ${styles.loading}`}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.body}>
          <StatusBanner status={state.status} rejectReason={state.rejectReason} />
          {state.status === 0 || state.status === 3 ? <KycForm state={state} /> : null}
          {state.status === 1 ? <PendingView state={state} /> : null}
          {state.status === 2 ? <VerifiedView state={state} /> : null}
        </div>
      )}
    </ScreenScaffold>
  );
});

function StatusBanner({ status, rejectReason }: { status: number; rejectReason?: string }) {
  const look = statusLook(status, rejectReason);
  // Picks the style class: 1, 2 and 3 map to their own banner class and everything else to
  // banner0, so no class name is built from an unexpected number.
  const tone = status >= 1 && status <= 3 ? status : 0;
  return (
    <div data-testid="kyc-status" className={`${styles.banner} ${styles[`banner${tone}`]}`}>
      <span className={styles.bannerIcon}>{look.icon}</span>
      <div>
        <div className={styles.bannerTitle}>{look.title}</div>
        <div className={styles.bannerText}>{look.text}</div>
      </div>
    </div>
  );
}

/**
 * Serves the first submission and a repeat after rejection alike. Status 3 changes the heading and
 * button text and adds the reason, while the name and number arrive already filled in by the
 * status load.
 */
const KycForm = observer(function KycForm({ state }: { state: KycPageState }) {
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
 * The name and number come from the form fields, which the load fills for each non-zero status;
 * the pictures come from the server's URLs and not from the local slots.
 */
const PendingView = observer(function PendingView({ state }: { state: KycPageState }) {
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

/**
 * Reads the server's copies of the name and number, so it shows what was verified and not what a
 * field holds.
 */
const VerifiedView = observer(function VerifiedView({ state }: { state: KycPageState }) {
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
