import { Button, Input } from "antd-mobile";
import { EyeInvisibleOutline, EyeOutline } from "antd-mobile-icons";
import type { CSSProperties, ReactNode } from "react";

// Layout pieces of the two entry screens (login and registration).

export function EntryLayout({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        padding: "72px 20px 32px",
        backgroundColor: "var(--app-dark-red)",
        backgroundImage: `url(${import.meta.env.BASE_URL}assets/imgs/login_bg.jpg)`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <div style={{ textAlign: "center", color: "var(--app-card)", fontSize: 28, fontWeight: 700 }}>澜曜</div>
      <div
        style={{
          marginTop: 32,
          padding: "24px 18px",
          borderRadius: 12,
          background: "var(--app-card)",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function FormField({
  label,
  error,
  children,
}: {
  label: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div data-field={label}>
      {children}
      {error ? <div style={{ marginTop: 4, fontSize: 12, color: "var(--app-error)" }}>{error}</div> : null}
    </div>
  );
}

export function TextInput(props: {
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  maxLength?: number;
  type?: string;
  inputMode?: "numeric" | "tel";
}) {
  return (
    <div style={{ ...inputBoxStyle, flex: 1 }}>
      <Input
        type={props.type}
        inputMode={props.inputMode}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={props.value}
        onChange={props.onChange}
        style={inputStyle}
      />
    </div>
  );
}

export function PasswordInput(props: {
  placeholder: string;
  value: string;
  hidden: boolean;
  onChange: (v: string) => void;
  onToggle: () => void;
  maxLength?: number;
  numeric?: boolean;
}) {
  return (
    <div style={{ ...inputBoxStyle, display: "flex", alignItems: "center" }}>
      <Input
        type={props.hidden ? "password" : "text"}
        inputMode={props.numeric ? "numeric" : undefined}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={props.value}
        onChange={props.onChange}
        style={{ ...inputStyle, flex: 1 }}
      />
      <button
        type="button"
        aria-label={props.hidden ? "显示密码" : "隐藏密码"}
        onClick={props.onToggle}
        style={iconButtonStyle}
      >
        {props.hidden ? <EyeInvisibleOutline /> : <EyeOutline />}
      </button>
    </div>
  );
}

export function SubmitButton(props: { loading: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      block
      color="primary"
      loading={props.loading}
      disabled={props.loading}
      onClick={props.onClick}
      style={{ height: 50, fontSize: 16, fontWeight: 700, borderRadius: 10, marginTop: 8 }}
    >
      {props.children}
    </Button>
  );
}

export function LinkButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        minHeight: 44,
        border: "none",
        background: "none",
        color: "var(--app-primary)",
        fontSize: 14,
        cursor: "pointer",
      }}
    >
      {props.children}
    </button>
  );
}

export const inputBoxStyle: CSSProperties = {
  minHeight: 48,
  padding: "0 12px",
  borderRadius: 10,
  border: "1px solid var(--app-input-border)",
  background: "var(--app-card)",
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
};

export const inputStyle: CSSProperties = {
  "--font-size": "15px",
  "--color": "var(--app-text)",
  "--placeholder-color": "var(--app-text-hint)",
} as CSSProperties;

const iconButtonStyle: CSSProperties = {
  width: 44,
  height: 44,
  marginRight: -12,
  border: "none",
  background: "none",
  fontSize: 20,
  color: "var(--app-text-secondary)",
  cursor: "pointer",
};
