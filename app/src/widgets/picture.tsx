import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./picture.module.css";

/** The app's packaged pictures. */
export const ASSETS = `${import.meta.env.BASE_URL}assets/`;

const LOGO = `${ASSETS}icon.svg`;

/**
 * A packaged picture: the first of `srcs` (or `src`) that loads; when none does, the fallback (or
 * nothing, leaving what lies beneath).
 */
export function Picture(props: {
  src?: string;
  srcs?: readonly string[];
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fallback?: ReactNode;
  /** "low" for a picture that is not the screen's largest: it then waits behind those that are */
  fetchPriority?: "low";
}) {
  const list = props.srcs ?? (props.src !== undefined ? [props.src] : []);
  const [failed, setFailed] = useState(0);
  if (failed >= list.length) return <>{props.fallback ?? null}</>;
  return (
    <img
      key={list[failed]}
      src={list[failed]}
      alt={props.alt ?? ""}
      className={props.className}
      style={props.style}
      fetchPriority={props.fetchPriority}
      draggable={false}
      onError={() => setFailed((n) => n + 1)}
    />
  );
}

/**
 * A network picture in a fixed box: `loading` over it until it arrives, `broken` when it fails,
 * `broken` at once when there is no address.
 */
export function NetImage({
  src,
  style,
  loading,
  broken,
  alt = "",
}: {
  src: string;
  alt?: string;
  style: CSSProperties;
  loading: ReactNode;
  broken: ReactNode;
}) {
  const [state, setState] = useState<{ src: string; status: "loading" | "ready" | "failed" }>({
    src,
    status: "loading",
  });
  const status = state.src === src ? state.status : "loading";
  const box: CSSProperties = {
    position: "relative",
    flex: "none",
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...style,
  };
  if (src === "" || status === "failed") return <div style={box}>{broken}</div>;
  return (
    <div style={box}>
      {status === "loading" && loading}
      <img
        src={src}
        alt={alt}
        draggable={false}
        onLoad={() => setState({ src, status: "ready" })}
        onError={() => setState({ src, status: "failed" })}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          opacity: status === "ready" ? 1 : 0,
        }}
      />
    </div>
  );
}

/** A small ring for a picture that is still loading. */
export function SmallRing({ color = "var(--app-primary)" }: { color?: string }) {
  return (
    <div
      className="app-spinner"
      role="status"
      aria-label="加载中"
      style={{ width: 18, height: 18, borderWidth: 2, borderTopColor: color }}
    />
  );
}

/** The member's picture, else the logo; the initial when even the logo is missing. */
export function Avatar({ url }: { url?: string }) {
  const [urlFailed, setUrlFailed] = useState<string>();
  const [logoFailed, setLogoFailed] = useState(false);
  if (url !== undefined && url !== "" && urlFailed !== url) {
    return <img key={url} src={url} alt="头像" className={styles.avatar} onError={() => setUrlFailed(url)} />;
  }
  if (logoFailed) {
    return (
      <div className={`${styles.avatar} ${styles.avatarInitial}`} role="img" aria-label="头像">
        澜
      </div>
    );
  }
  return <img src={LOGO} alt="头像" className={styles.avatar} onError={() => setLogoFailed(true)} />;
}
