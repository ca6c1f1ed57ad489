import { type CSSProperties, type ReactNode, useState } from "react";

/** The app's packaged pictures. */
export const ASSETS = `${import.meta.env.BASE_URL}assets/`;

/** The first of `srcs` that loads; when none does, `fallback`. */
export function Picture({
  srcs,
  alt = "",
  style,
  className,
  fallback = null,
}: {
  srcs: readonly string[];
  alt?: string;
  style?: CSSProperties;
  className?: string;
  fallback?: ReactNode;
}) {
  const [failed, setFailed] = useState(0);
  if (failed >= srcs.length) return <>{fallback}</>;
  return (
    <img
      key={srcs[failed]}
      src={srcs[failed]}
      alt={alt}
      style={style}
      className={className}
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
