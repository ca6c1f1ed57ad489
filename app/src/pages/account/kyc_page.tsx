import { Button, Image, SpinLoading } from "antd-mobile";
import {
  CheckCircleFill,
  CheckShieldFill,
  ClockCircleOutline,
  CloseCircleOutline,
  InformationCircleOutline,
  PictureOutline,
  PictureWrongOutline,
} from "antd-mobile-icons";
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { pickImage } from "../../platform/image_picker";
import { usePageState } from "../../routes/page_state";
import { AuthService } from "../../services/auth_service";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { read, textOf } from "../../utils/wire_json";
import { ScreenScaffold } from "../../widgets/screen_scaffold";

export type Side = "front" | "back";

/** Yields the picked picture, or undefined when none was picked. */
export type ImagePicker = () => Promise<Blob | undefined>;

const pickFromGallery: ImagePicker = () => pickImage({ maxWidth: 1920, maxHeight: 1920, quality: 0.85 });

export class KycPageState {
  status = 0;
  isLoading = false;
  realName = "";
  idCard = "";
  rejectReason?: string = undefined;
  idCardFront?: string = undefined;
  idCardBack?: string = undefined;
  nameField = "";
  idCardField = "";
  frontFile?: Blob = undefined;
  backFile?: Blob = undefined;
  frontPreview?: string = undefined;
  backPreview?: string = undefined;
  frontUploading = false;
  backUploading = false;
  frontUrl?: string = undefined;
  backUrl?: string = undefined;
  private disposed = false;

  constructor(
    readonly authService: AuthService = new AuthService(),
    private readonly picker: ImagePicker = pickFromGallery,
  ) {
    makeAutoObservable<KycPageState, "picker" | "disposed">(
      this,
      { authService: false, picker: false, disposed: false },
      { autoBind: true },
    );
  }

  setName(v: string): void {
    this.nameField = v;
  }

  setIdCard(v: string): void {
    this.idCardField = v.slice(0, 18);
  }

  uploading(side: Side): boolean {
    return side === "front" ? this.frontUploading : this.backUploading;
  }

  async _loadRealNameStatus(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.authService.getRealNameStatus();
      const data = res.data;
      if (!this.disposed && res.code === 200 && data) {
        const status = read.int(data, "status");
        const realName = read.text(data, "real_name");
        const idCard = read.text(data, "id_card");
        const rejectReason = read.optText(data, "reject_reason");
        const idCardFront = read.optText(data, "id_card_front");
        const idCardBack = read.optText(data, "id_card_back");
        runInAction(() => {
          this.status = status;
          this.realName = realName;
          this.idCard = idCard;
          this.rejectReason = rejectReason;
          this.idCardFront = idCardFront;
          this.idCardBack = idCardBack;
          if (status !== 0) {
            this.nameField = realName;
            this.idCardField = idCard;
          }
        });
      }
    } catch (e) {
      if (!this.disposed) SnackbarUtil.error(`加载认证状态失败: ${String(e)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Must be called straight from the tap: the browser opens its picker only inside a user gesture. */
  async _pickImage(side: Side): Promise<void> {
    if (this.uploading(side)) return;
    let file: Blob | undefined;
    try {
      file = await this.picker();
    } catch (e) {
      if (!this.disposed) SnackbarUtil.error(`上传失败: ${String(e)}`);
      return;
    }
    if (!file || this.disposed) return;
    this._setFile(side, file);
    await this._uploadImageImmediately(side, file);
  }

  private _setFile(side: Side, file: Blob): void {
    const preview = previewUrl(file);
    if (side === "front") {
      revoke(this.frontPreview);
      this.frontFile = file;
      this.frontPreview = preview;
      this.frontUploading = true;
    } else {
      revoke(this.backPreview);
      this.backFile = file;
      this.backPreview = preview;
      this.backUploading = true;
    }
  }

  private _setUploaded(side: Side, url: string | undefined): void {
    if (side === "front") {
      if (url) this.frontUrl = url;
      this.frontUploading = false;
    } else {
      if (url) this.backUrl = url;
      this.backUploading = false;
    }
  }

  async _uploadImageImmediately(side: Side, file: Blob): Promise<void> {
    try {
      const url = await this._uploadImage(file);
      if (this.disposed) return;
      this._setUploaded(side, url);
      if (url) SnackbarUtil.success(side === "front" ? "正面照片上传成功" : "反面照片上传成功");
      else SnackbarUtil.error("上传失败，请重新选择图片或稍后重试");
    } catch (e) {
      if (this.disposed) return;
      this._setUploaded(side, undefined);
      SnackbarUtil.error(`上传失败: ${String(e)}`);
    }
  }

  /** The URL the server gave the picture, or undefined after a banner saying why not. */
  async _uploadImage(file: Blob): Promise<string | undefined> {
    try {
      const res = await this.authService.uploadImage(file);
      console.log(`上传响应: code=${res.code}, message=${res.message}, data=${textOf(res.data)}`);
      if (res.code === 200 && res.data) return read.optText(res.data, "url");
      if (!this.disposed) SnackbarUtil.error(res.message);
      return undefined;
    } catch (e) {
      console.log(`上传异常: ${String(e)}`);
      if (!this.disposed) SnackbarUtil.error(`上传失败: ${String(e)}`);
      return undefined;
    }
  }

  /** The first broken rule, or empty when the form may be sent. */
  _validate(): string {
    if (this.nameField.length === 0) return "请输入真实姓名";
    if (this.idCardField.length === 0) return "请输入身份证号码";
    if (this.idCardField.length !== 18) return "请输入18位身份证号码";
    if (!this.frontUrl) return "请上传身份证正面照片";
    if (!this.backUrl) return "请上传身份证反面照片";
    return "";
  }

  async _submitKyc(): Promise<void> {
    if (this.isLoading) return;
    const problem = this._validate();
    if (problem) {
      SnackbarUtil.warning(problem);
      return;
    }
    this.isLoading = true;
    try {
      const res = await this.authService.submitRealName(
        this.nameField,
        this.idCardField,
        this.frontUrl!,
        this.backUrl!,
      );
      if (this.disposed) return;
      if (res.code === 200) {
        SnackbarUtil.success("提交成功，请等待审核");
        await this._loadRealNameStatus();
      } else {
        SnackbarUtil.error(res.message);
      }
    } catch (e) {
      if (!this.disposed) SnackbarUtil.error(`提交失败: ${String(e)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    revoke(this.frontPreview);
    revoke(this.backPreview);
  }
}

function previewUrl(file: Blob): string | undefined {
  return typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : undefined;
}

function revoke(url: string | undefined): void {
  if (url && typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(url);
}

interface StatusLook {
  title: string;
  text: string;
  color: string;
  icon: ReactNode;
}

function statusLook(status: number, rejectReason?: string): StatusLook {
  switch (status) {
    case 1:
      return {
        title: "审核中",
        text: "您的认证信息正在审核，请耐心等待",
        color: "var(--app-warning)",
        icon: <ClockCircleOutline />,
      };
    case 2:
      return {
        title: "已认证",
        text: "您已完成实名认证",
        color: "var(--app-success)",
        icon: <CheckCircleFill />,
      };
    case 3:
      return {
        title: "审核未通过",
        text: rejectReason || "您的认证信息未通过审核，请重新提交",
        color: "var(--app-error)",
        icon: <CloseCircleOutline />,
      };
    default:
      return {
        title: "未认证",
        text: "根据国家法律法规要求，请完成实名认证",
        color: "var(--app-primary)",
        icon: <InformationCircleOutline />,
      };
  }
}

export const KycPage = observer(function KycPage(_props: { args?: unknown }) {
  const state = usePageState(
    () => new KycPageState(),
    (s) => void s._loadRealNameStatus(),
  );
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div className="app-centre" style={{ height: 240 }}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else {
    const look = statusLook(state.status, state.rejectReason);
    body = (
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
        <StatusBanner look={look} />
        {state.status === 0 || state.status === 3 ? <KycForm state={state} /> : null}
        {state.status === 1 ? <PendingView state={state} /> : null}
        {state.status === 2 ? <VerifiedView state={state} /> : null}
      </div>
    );
  }
  return (
    <ScreenScaffold title="实名认证" scroll>
      {body}
    </ScreenScaffold>
  );
});

function StatusBanner({ look }: { look: StatusLook }) {
  return (
    <div
      data-testid="kyc-status"
      style={{
        display: "flex",
        gap: 12,
        alignItems: "center",
        padding: 16,
        borderRadius: 12,
        background: look.color,
        color: "var(--app-card)",
      }}
    >
      <span style={{ fontSize: 32, lineHeight: 0 }}>{look.icon}</span>
      <div>
        <div style={{ fontSize: 17, fontWeight: 600 }}>{look.title}</div>
        <div style={{ fontSize: 13, marginTop: 4, opacity: 0.9 }}>{look.text}</div>
      </div>
    </div>
  );
}

const KycForm = observer(function KycForm({ state }: { state: KycPageState }) {
  const resubmit = state.status === 3;
  return (
    <div className="app-card" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 14 }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>
        {resubmit ? "请重新提交认证信息" : "请填写真实信息"}
      </div>
      {resubmit && state.rejectReason ? (
        <div
          style={{
            padding: 12,
            borderRadius: 8,
            border: "1px solid var(--app-error)",
            color: "var(--app-error)",
            fontSize: 13,
          }}
        >
          拒绝原因：{state.rejectReason}
        </div>
      ) : null}
      <LabelledInput
        label="真实姓名"
        hint="请输入您的真实姓名"
        value={state.nameField}
        onChange={state.setName}
      />
      <LabelledInput
        label="身份证号码"
        hint="请输入18位身份证号码"
        maxLength={18}
        value={state.idCardField}
        onChange={state.setIdCard}
      />
      <div style={{ fontSize: 14, fontWeight: 600 }}>上传证件照片</div>
      <UploadRow state={state} side="front" title="身份证正面" prompt="请上传人像面" />
      <UploadRow state={state} side="back" title="身份证反面" prompt="请上传国徽面" />
      <Button
        block
        color="primary"
        loading={state.isLoading}
        onClick={() => void state._submitKyc()}
        style={{ height: 50, fontSize: 16, fontWeight: 700, borderRadius: 10 }}
      >
        {resubmit ? "重新提交" : "提交审核"}
      </Button>
      <div style={{ fontSize: 12, lineHeight: 1.6, color: "var(--app-warning)" }}>
        温馨提示：请确保照片清晰完整，信息真实有效。虚假信息将导致认证失败。
      </div>
    </div>
  );
});

function LabelledInput(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  maxLength?: number;
}) {
  return (
    <label style={{ display: "block" }}>
      <div style={{ fontSize: 14, marginBottom: 6, color: "var(--app-text)" }}>{props.label}</div>
      <input
        className="app-input"
        placeholder={props.hint}
        maxLength={props.maxLength}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

const UploadRow = observer(function UploadRow(props: {
  state: KycPageState;
  side: Side;
  title: string;
  prompt: string;
}) {
  const { state, side } = props;
  const uploading = state.uploading(side);
  const url = side === "front" ? state.frontUrl : state.backUrl;
  const file = side === "front" ? state.frontFile : state.backFile;
  const preview = side === "front" ? state.frontPreview : state.backPreview;
  const line = uploading
    ? { text: "正在上传...", color: "var(--app-info)" }
    : url
      ? { text: "上传成功", color: "var(--app-success)" }
      : file
        ? { text: "等待上传", color: "var(--app-warning)" }
        : { text: props.prompt, color: "var(--app-text-secondary)" };
  return (
    <button
      type="button"
      aria-label={props.title}
      aria-busy={uploading}
      onClick={() => {
        if (!uploading) void state._pickImage(side);
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 10,
        borderRadius: 10,
        border: url && !uploading ? "1px solid var(--app-success)" : "1px dashed var(--app-input-border)",
        background: "var(--app-bg)",
        textAlign: "left",
        cursor: uploading ? "default" : "pointer",
      }}
    >
      <span style={thumbStyle}>
        {preview ? (
          <img src={preview} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        ) : (
          <PictureOutline fontSize={28} color="var(--app-text-hint)" />
        )}
        {uploading ? (
          <span style={thumbOverlay}>
            <SpinLoading style={{ "--size": "24px" }} color="white" />
          </span>
        ) : null}
        {url && !uploading ? (
          <CheckCircleFill
            fontSize={18}
            color="var(--app-success)"
            style={{
              position: "absolute",
              top: 2,
              right: 2,
              background: "var(--app-card)",
              borderRadius: "50%",
            }}
          />
        ) : null}
      </span>
      <span style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={{ fontSize: 15, color: "var(--app-text)" }}>{props.title}</span>
        <span style={{ fontSize: 13, color: line.color }}>{line.text}</span>
      </span>
    </button>
  );
});

const PendingView = observer(function PendingView({ state }: { state: KycPageState }) {
  return (
    <div className="app-card" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <InfoRow label="真实姓名" value={state.nameField} />
      <InfoRow label="身份证号" value={state.idCardField} />
      <div style={{ fontSize: 14, fontWeight: 600 }}>已上传照片</div>
      <div style={{ display: "flex", gap: 16 }}>
        <ServerPhoto url={state.idCardFront} caption="身份证正面" />
        <ServerPhoto url={state.idCardBack} caption="身份证反面" />
      </div>
      <div style={{ fontSize: 13, color: "var(--app-text-secondary)" }}>
        审核预计1-3个工作日完成，请耐心等待
      </div>
    </div>
  );
});

const VerifiedView = observer(function VerifiedView({ state }: { state: KycPageState }) {
  return (
    <div className="app-card" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: 16,
          borderRadius: 10,
          background: "color-mix(in srgb, var(--app-success) 12%, var(--app-card))",
          color: "var(--app-success)",
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        <CheckShieldFill fontSize={28} />
        实名认证已通过
      </div>
      <InfoRow label="真实姓名" value={state.realName} />
      <InfoRow label="身份证号" value={state.idCard} />
      <div style={{ fontSize: 13, color: "var(--app-text-secondary)" }}>
        您的账户已完成实名认证，资金更安全
      </div>
    </div>
  );
});

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", fontSize: 14 }}>
      <span style={{ color: "var(--app-text-secondary)" }}>{label}</span>
      <span style={{ color: "var(--app-text)" }}>{value}</span>
    </div>
  );
}

function ServerPhoto({ url, caption }: { url?: string; caption: string }) {
  const box: CSSProperties = { ...thumbStyle, width: 90, height: 90 };
  return (
    <figure style={{ margin: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      {url ? (
        <Image
          src={url}
          alt={caption}
          width={90}
          height={90}
          fit="cover"
          style={{ borderRadius: 8 }}
          placeholder={
            <span style={box}>
              <SpinLoading style={{ "--size": "24px" }} color="primary" />
            </span>
          }
          fallback={
            <span style={box}>
              <PictureWrongOutline fontSize={28} color="var(--app-text-hint)" />
            </span>
          }
        />
      ) : (
        <span style={box}>
          <PictureOutline fontSize={28} color="var(--app-text-hint)" />
        </span>
      )}
      <figcaption style={{ fontSize: 12, color: "var(--app-text-secondary)" }}>{caption}</figcaption>
    </figure>
  );
}

const thumbStyle: CSSProperties = {
  position: "relative",
  width: 70,
  height: 70,
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
  borderRadius: 8,
  background: "var(--app-card)",
  border: "1px solid var(--app-border)",
};

const thumbOverlay: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "rgba(0, 0, 0, 0.35)",
};
