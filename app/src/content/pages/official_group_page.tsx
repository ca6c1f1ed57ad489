/*
 * Shows how to join the official group: a QR picture, the group number and the messenger's site,
 * each of the two texts with a copy button. The texts come from OfficialGroupConfig, so a change
 * there reaches both the screen and the clipboard. Copying goes through `_copy`, which reports
 * success or refusal to the user.
 */
import {
  FileOutline,
  GlobalOutline,
  InformationCircleFill,
  PictureWrongOutline,
  TeamOutline,
} from "antd-mobile-icons";
import { type ReactNode, useState } from "react";
import { OfficialGroupConfig } from "../../config/chat_config";
import { copyText } from "../../platform/clipboard";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./official_group_page.module.css";

/**
 * Built on Vite's base path so that the picture is found when the app is served from a subfolder:
 * base `/app/` gives `/app/assets/imgs/qun.jpg`.
 */
const QR = `${import.meta.env.BASE_URL}assets/imgs/qun.jpg`;

/** Puts exactly the shown value on the clipboard. */
export async function _copy(value: string): Promise<void> {
  // A browser may refuse the clipboard; saying "copied" then would be wrong.
  if (await copyText(value)) SnackbarUtil.success("已复制到剪贴板");
  else SnackbarUtil.error("复制失败，请长按文字手动复制");
}

function QrPicture() {
  // Goes from false to true only; the picture is not tried again until the component is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={styles.qrMissing} role="img" aria-label="图片加载失败">
        <PictureWrongOutline className={styles.qrMissingIcon} />
        <span>图片加载失败</span>
      </div>
    );
  }
  return <img className={styles.qr} src={QR} alt="翎讯官方群二维码" onError={() => setFailed(true)} />;
}

/**
 * The same `value` is displayed and copied, so the two cannot differ. `copyLabel` names the button
 * for screen readers, since the visible text is identical in every row. The promise of `_copy` is
 * dropped because `_copy` itself shows either outcome.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string; tone: string; copyLabel: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowIcon}>{props.icon}</span>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={`${styles.rowValue} ${props.tone}`}>{props.value}</span>
      <button
        type="button"
        className={styles.copy}
        aria-label={props.copyLabel}
        onClick={() => void _copy(props.value)}
      >
        <FileOutline aria-hidden="true" />
        复制
      </button>
    </div>
  );
}

export function OfficialGroupPage(_props: { args?: unknown }) {
  // Read from the config on each render; the page keeps no copy of its own.
  const { groupNumber, messengerSite } = OfficialGroupConfig;
  return (
    <ScreenScaffold title="翎讯官方" bodyClassName={styles.body}>
      <div className={styles.qrCard}>
        <QrPicture />
      </div>
      <section className={styles.info} aria-label="加群信息">
        <InfoRow
          icon={<TeamOutline />}
          label="官方群号："
          value={groupNumber}
          tone={styles.red}
          copyLabel="复制官方群号"
        />
        <hr className={styles.line} />
        <InfoRow
          icon={<GlobalOutline />}
          label="翎讯官网："
          value={messengerSite}
          tone={styles.site}
          copyLabel="复制翎讯官网"
        />
        <div className={styles.howto}>
          <h2>
            <InformationCircleFill className={styles.red} aria-hidden="true" />
            加群说明
          </h2>
          <p>未加入官方群？复制以上链接下载翎讯App，安装后打开App搜索上方群号，申请加入即可。</p>
          <p>加入后可随时关注主要更多独家福利和政策。</p>
        </div>
      </section>
    </ScreenScaffold>
  );
}
