import { Image, SpinLoading } from "antd-mobile";
import { PictureOutline, PictureWrongOutline } from "antd-mobile-icons";
import { type CSSProperties, type ReactNode, useState } from "react";
import styles from "./picture.module.css";

const LOGO = `${import.meta.env.BASE_URL}assets/icon.svg`;

/** A packaged picture; when it cannot load, the fallback (or nothing, leaving what lies beneath). */
export function Picture(props: {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fallback?: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback ?? null}</>;
  return (
    <img
      src={props.src}
      alt={props.alt ?? ""}
      className={props.className}
      style={props.style}
      draggable={false}
      onError={() => setFailed(true)}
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

/** A server photograph with its caption: a ring while loading, a broken picture when it fails. */
export function ServerPhoto({ url, caption }: { url?: string; caption: string }) {
  return (
    <figure className={styles.photo}>
      {url ? (
        <Image
          src={url}
          alt={caption}
          width={90}
          height={90}
          fit="cover"
          className={styles.photoImage}
          placeholder={
            <span className={styles.photoBox}>
              <SpinLoading color="primary" />
            </span>
          }
          fallback={
            <span className={styles.photoBox}>
              <PictureWrongOutline />
            </span>
          }
        />
      ) : (
        <span className={styles.photoBox}>
          <PictureOutline />
        </span>
      )}
      <figcaption className={styles.caption}>{caption}</figcaption>
    </figure>
  );
}
