import { CloseOutline, TextDeletionOutline } from "antd-mobile-icons";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { Nav } from "../routes/navigator";
import { usePageState } from "../routes/page_state";
import { twoDecimals } from "../utils/wire_json";

const length = 6;
export const DELETE_KEY = "delete";

export class PaymentPasswordDialogState {
  password = "";
  private submitting = false;
  private closed = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly close: (result?: string) => void) {
    makeAutoObservable<PaymentPasswordDialogState, "close" | "timer">(
      this,
      { close: false, timer: false },
      { autoBind: true },
    );
  }

  /** A digit "0" to "9", or DELETE_KEY. */
  _handleKeyPress(key: string): void {
    if (this.submitting || this.closed) return;
    if (key === DELETE_KEY) {
      if (this.password.length > 0) this.password = this.password.slice(0, -1);
      return;
    }
    if (this.password.length >= length) return;
    this.password += key;
    if (this.password.length === length) this._submitPassword();
  }

  _submitPassword(): void {
    this.submitting = true;
    this.timer = setTimeout(() => this._finish(this.password), 200);
  }

  /** The close button: no result. */
  cancel(): void {
    this._finish(undefined);
  }

  private _finish(result: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    this.close(result);
  }

  dispose(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }
}

export interface PaymentPasswordDialogProps {
  amount: number;
  title: string;
  close: (result?: string) => void;
}

const keys = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", DELETE_KEY];

function PaymentPasswordView({ amount, title, close }: PaymentPasswordDialogProps) {
  const state = usePageState(() => new PaymentPasswordDialogState(close));
  const dragStart = useRef<number | undefined>(undefined);
  const filled = state.password.length;
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        height: "62vh",
        display: "flex",
        flexDirection: "column",
        background: "var(--app-card)",
        padding: "8px 20px 12px",
      }}
    >
      <div
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          dragStart.current = e.clientY;
        }}
        onPointerUp={(e) => {
          const start = dragStart.current;
          dragStart.current = undefined;
          if (start !== undefined && e.clientY - start > 60) state.cancel();
        }}
        style={{ touchAction: "none", paddingBottom: 4 }}
      >
        <div
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            background: "var(--app-border)",
            margin: "0 auto 8px",
          }}
        />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ fontSize: 17, fontWeight: 600, color: "var(--app-text)" }}>{title}</span>
          <button
            type="button"
            aria-label="关闭"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={state.cancel}
            style={plainButton}
          >
            <CloseOutline fontSize={20} />
          </button>
        </div>
      </div>
      <div
        style={{
          textAlign: "center",
          fontSize: 30,
          fontWeight: 700,
          color: "var(--app-primary)",
          margin: "12px 0",
        }}
      >
        ¥{twoDecimals(amount)}
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 14,
          padding: "10px 0",
          borderTop: "1px solid var(--app-border)",
          borderBottom: "1px solid var(--app-border)",
        }}
      >
        <span style={{ color: "var(--app-text-secondary)" }}>支付方式</span>
        <span style={{ color: "var(--app-text)" }}>余额支付</span>
      </div>
      <div
        data-testid="password-boxes"
        style={{ display: "flex", justifyContent: "center", gap: 8, margin: "20px 0" }}
      >
        {Array.from({ length }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
            key={i}
            data-filled={i < filled}
            style={boxStyle(i < filled ? "filled" : i === filled ? "next" : "empty")}
          >
            {i < filled ? <span style={dotStyle} /> : null}
          </div>
        ))}
      </div>
      <div
        style={{
          marginTop: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: 8,
        }}
      >
        {keys.map((key) =>
          key === "" ? (
            <span key="blank" />
          ) : (
            <button
              key={key}
              type="button"
              aria-label={key === DELETE_KEY ? "删除" : key}
              onClick={() => state._handleKeyPress(key)}
              style={keyStyle}
            >
              {key === DELETE_KEY ? <TextDeletionOutline fontSize={24} /> : key}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

function show(options: { amount: number; title: string }): Promise<string | undefined> {
  return Nav.showSheet<string>((close) => (
    <PaymentPasswordDialog amount={options.amount} title={options.title} close={close} />
  ));
}

/** The trade-password sheet; `show` yields the six digits, or undefined when closed without them. */
export const PaymentPasswordDialog = Object.assign(observer(PaymentPasswordView), { show });

function boxStyle(kind: "filled" | "next" | "empty"): CSSProperties {
  const border =
    kind === "filled"
      ? "1px solid color-mix(in srgb, var(--app-primary) 40%, transparent)"
      : kind === "next"
        ? "2px solid var(--app-primary)"
        : "1px solid var(--app-border)";
  return {
    width: "clamp(36px, calc((100% - 40px) / 6), 46px)",
    height: 46,
    boxSizing: "border-box",
    border,
    borderRadius: 8,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
}

const dotStyle: CSSProperties = {
  width: 10,
  height: 10,
  borderRadius: "50%",
  background: "var(--app-text)",
};

const plainButton: CSSProperties = {
  width: 44,
  height: 44,
  marginRight: -10,
  border: "none",
  background: "none",
  color: "var(--app-text-secondary)",
  cursor: "pointer",
};

const keyStyle: CSSProperties = {
  height: 52,
  border: "none",
  borderRadius: 8,
  background: "var(--app-bg)",
  fontSize: 22,
  color: "var(--app-text)",
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
