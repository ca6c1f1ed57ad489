/*
 * Shows the captcha picture in a button that asks for a new one when tapped. The server's text may
 * be bare base64 or a data URL; captchaSource checks that it decodes and rebuilds it as a data URL
 * with a fitting type. Text that fails the check, or a picture the browser rejects, gives way to
 * failText.
 */
import { useState } from "react";

/**
 * Stricter than atob: padding is required and whitespace is refused. "QUJD" and "QQ==" match,
 * "QQ=" does not. An empty string matches too, which is why _decode also checks the byte count.
 */
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The captcha's picture bytes, or undefined when the text holds none. */
export function _decode(text: string): Uint8Array | undefined {
  const piece = base64Piece(text);
  if (piece === undefined || !base64Pattern.test(piece)) return undefined;
  try {
    const binary = atob(piece);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Bare text is returned whole; a data URL gives what lies between its first and second comma, so
 * "data:image/png;base64,QUJD" gives "QUJD".
 */
function base64Piece(text: string): string | undefined {
  if (!text.startsWith("data:image")) return text;
  const first = text.indexOf(",");
  if (first < 0) return undefined;
  const second = text.indexOf(",", first + 1);
  return second < 0 ? text.slice(first + 1) : text.slice(first + 1, second);
}

/** A data URL the <img> can show, or undefined when the text does not decode. */
export function captchaSource(text: string): string | undefined {
  const bytes = _decode(text);
  if (!bytes) return undefined;
  return `data:${mimeOf(text, bytes)};base64,${base64Piece(text)}`;
}

// SVG is never sniffed by browsers, so it needs its own type; raster formats are sniffed.
function mimeOf(text: string, bytes: Uint8Array): string {
  if (text.startsWith("data:")) {
    // For "data:image/svg+xml;base64,..." the semicolon is at 18, so the slice from 5 gives
    // "image/svg+xml".
    const end = text.search(/[;,]/);
    if (end > 5) return text.slice(5, end);
  }
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith("<") ? "image/svg+xml" : "image/png";
}

export interface CaptchaBoxProps {
  loading: boolean;
  image: string;
  /** "点击刷新" on the login screen, "刷新" on the registration screen. */
  failText: string;
  onTap: () => void;
}

export function CaptchaBox({ loading, image, failText, onTap }: CaptchaBoxProps) {
  // Keeping the failed source rather than a flag means a new captcha is tried without any reset.
  const [brokenSrc, setBrokenSrc] = useState<string>();
  const src = image ? captchaSource(image) : undefined;

  let content: React.ReactNode;
  // Loading is tested first, so a reload hides the old picture behind the spinner.
  if (loading)
    content = (
      <div
        className="app-spinner"
        role="status"
        aria-label="加载中"
        style={{ width: 20, height: 20, borderWidth: 2 }}
      />
    );
  else if (!image) content = <span style={textStyle}>加载中</span>;
  else if (src && src !== brokenSrc)
    content = (
      <img
        src={src}
        alt="验证码"
        onError={() => setBrokenSrc(src)}
        style={{ width: "100%", height: "100%", objectFit: "contain" }}
      />
    );
  else content = <span style={textStyle}>{failText}</span>;

  return (
    <button
      type="button"
      aria-label="验证码图片"
      aria-busy={loading}
      data-testid="captcha-box"
      onClick={() => {
        if (!loading) onTap();
      }}
      style={{
        width: 110,
        height: 48,
        flex: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        border: "1px solid var(--app-input-border)",
        borderRadius: 10,
        background: "var(--app-card)",
        cursor: loading ? "default" : "pointer",
      }}
    >
      {content}
    </button>
  );
}

const textStyle: React.CSSProperties = { fontSize: 13, color: "var(--app-text-secondary)" };
