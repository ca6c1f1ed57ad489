import { Image, SpinLoading } from "antd-mobile";
import { PictureOutline, PictureWrongOutline } from "antd-mobile-icons";
import styles from "./server_photo.module.css";

// Apart from the other pictures: the toolkit's image and spinner would weigh on every screen that
// shows a picture.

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
