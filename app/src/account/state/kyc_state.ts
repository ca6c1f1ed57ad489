/*
 * Drives real-name verification: it loads the member's status record, collects a name, an ID
 * number and two photos, and submits them. Each photo uploads as soon as it is picked, so a
 * submission sends only the URLs kept in the two slots. A submission that goes through reloads the
 * status, and that reply can refill the text fields. Upload and submission results that arrive
 * after the page has closed are dropped, since the slots are released on dispose.
 */
import { pickImage } from "../../platform/image_picker";
import { FieldState, filters } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { PhotoSlot } from "../../widgets/photo_slot";
import { AuthService, fetchRealNameStatus, refusalText, submitRealName, uploadIdPhoto } from "../api";
import { type RealNameStatus, RealNameStatusRecord } from "../models/user_model";

export type Side = "front" | "back";

/** Yields the picked picture, or undefined when none was picked. */
export type ImagePicker = () => Promise<Blob | undefined>;

const pickFromGallery: ImagePicker = () => pickImage({ maxWidth: 1920, maxHeight: 1920, quality: 0.85 });

const uploadedText: Record<Side, string> = { front: "正面照片上传成功", back: "反面照片上传成功" };

/** What the screen holds before the server has said anything: not verified. */
const NOT_VERIFIED = RealNameStatusRecord.fromJson({});

export class KycPageState extends PageScope {
  readonly verification: Loadable<RealNameStatus>;
  private submitting = false;
  readonly name = new FieldState();
  /**
   * The filter only caps the length; that exactly 18 characters were entered is checked in
   * _validate.
   */
  readonly idNumber = new FieldState({ filter: filters.maxLength(18) });
  /** The two sides picked and uploaded on this visit. */
  readonly front = new PhotoSlot();
  readonly back = new PhotoSlot();

  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly picker: ImagePicker = pickFromGallery,
  ) {
    super();
    this.verification = new Loadable(this, () => this._fetchStatus(), {
      errorText: "加载认证状态失败",
      onError: (message) => SnackbarUtil.error(`加载认证状态失败: ${message}`),
    });
    this.onDispose(() => {
      this.front.release();
      this.back.release();
    });
    observeState(this);
  }

  override start(): void {
    void this._loadRealNameStatus();
  }

  /**
   * The record getters below read through this, so until a reply is stored they report the
   * not-verified record instead of failing on undefined.
   */
  private get record(): RealNameStatus {
    return this.verification.value ?? NOT_VERIFIED;
  }

  get status(): number {
    return this.record.status;
  }

  get realName(): string {
    return this.record.real_name;
  }

  get idCard(): string {
    return this.record.id_card;
  }

  get rejectReason(): string | undefined {
    return this.record.reject_reason;
  }

  get idCardFront(): string | undefined {
    return this.record.id_card_front;
  }

  get idCardBack(): string | undefined {
    return this.record.id_card_back;
  }

  /** a status request or a submission is running */
  get isLoading(): boolean {
    return this.verification.running || this.submitting;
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

  async _loadRealNameStatus(): Promise<void> {
    await this.verification.load();
  }

  /** A refused reply changes nothing; a status on record fills the form for resubmission. */
  private async _fetchStatus(): Promise<RealNameStatus> {
    const fresh = await fetchRealNameStatus(this.authService);
    // Handing back the record already shown lets the load finish normally while the screen keeps
    // its values.
    if (!fresh) return this.record;
    this.ifOpen(() => {
      // Status 0 leaves the inputs as the member typed them; another status overwrites both, even
      // text typed while the request ran.
      if (fresh.status === 0) return;
      this.name.set(fresh.real_name);
      this.idNumber.set(fresh.id_card);
    });
    return fresh;
  }

  /** Must be called straight from the tap: the browser opens its picker only inside a user gesture. */
  async _pickImage(side: Side): Promise<void> {
    const slot = this.slot(side);
    // Each side has its own slot, so a running upload blocks a new pick for that side only.
    if (slot.uploading) return;
    let file: Blob | undefined;
    try {
      file = await this.picker();
    } catch (e) {
      this.ifOpen(() => SnackbarUtil.error(`上传失败: ${ErrorUtil.textForm(e)}`));
      return;
    }
    // The page may have closed while the picker was open; its slots are released by then and must
    // not be given a new picture.
    if (!file || !this.isOpen) return;
    slot.picked(file);
    await this._uploadImageImmediately(side, file);
  }

  async _uploadImageImmediately(side: Side, file: Blob): Promise<void> {
    const slot = this.slot(side);
    try {
      const url = await this._uploadImage(file);
      this.ifOpen(() => {
        slot.uploaded(url);
        if (url) SnackbarUtil.success(uploadedText[side]);
        else SnackbarUtil.error("上传失败，请重新选择图片或稍后重试");
      });
    } catch (e) {
      this.ifOpen(() => {
        slot.uploaded(undefined);
        SnackbarUtil.error(`上传失败: ${ErrorUtil.textForm(e)}`);
      });
    }
  }

  /** The URL the server gave the picture, or undefined after a banner saying why not. */
  async _uploadImage(file: Blob): Promise<string | undefined> {
    try {
      // The await matters: returning the bare promise would let a failed upload skip the catch
      // below and reach the caller as a rejection.
      return await uploadIdPhoto(file, this.authService);
    } catch (e) {
      const refusal = refusalText(e);
      if (refusal === undefined) console.log(`上传异常: ${ErrorUtil.textForm(e)}`);
      this.ifOpen(() => SnackbarUtil.error(refusal ?? `上传失败: ${ErrorUtil.textForm(e)}`));
      return undefined;
    }
  }

  /** The first broken rule, or empty when the form may be sent. */
  _validate(): string {
    if (this.nameField.length === 0) return "请输入真实姓名";
    if (this.idCardField.length === 0) return "请输入身份证号码";
    if (this.idCardField.length !== 18) return "请输入18位身份证号码";
    // Only uploads of this visit count. Pictures on the stored record do not fill the slots, so a
    // resubmission needs both sides again.
    if (!this.front.url) return "请上传身份证正面照片";
    if (!this.back.url) return "请上传身份证反面照片";
    return "";
  }

  async _submitKyc(): Promise<void> {
    // This also refuses while a status request runs, because its reply could still replace the
    // name and number being sent.
    if (this.isLoading) return;
    const problem = this._validate();
    const front = this.front.url;
    const back = this.back.url;
    // _validate has already named a missing photo, so problem is never empty here; the two extra
    // checks narrow the URLs to plain strings for submitRealName.
    if (problem || !front || !back) {
      SnackbarUtil.warning(problem);
      return;
    }
    this.submitting = true;
    try {
      await submitRealName(this.nameField, this.idCardField, front, back, this.authService);
      if (!this.isOpen) return;
      SnackbarUtil.success("提交成功，请等待审核");
      // Runs while submitting is still true. _loadRealNameStatus does not look at isLoading, so it
      // is not blocked, and the page stays busy until the new status is in.
      await this._loadRealNameStatus();
    } catch (e) {
      const refusal = refusalText(e);
      this.ifOpen(() => SnackbarUtil.error(refusal ?? `提交失败: ${ErrorUtil.textForm(e)}`));
    } finally {
      this.ifOpen(() => {
        this.submitting = false;
      });
    }
  }
}
