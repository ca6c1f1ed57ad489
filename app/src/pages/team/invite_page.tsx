/*
 * Shows the member's invitation code and copies it on request. The controller owns the code and
 * the loading and error flags, and the observer component turns them into a spinner, an error with
 * a retry button, or the code card. The copy helper reads the code from the controller at the
 * moment of the click instead of taking it from the rendered page.
 */
import { CloseCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useController } from "../../controllers/controller_registry";
import { InviteController } from "../../controllers/invite_controller";
import { copyText } from "../../platform/clipboard";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./invite_page.module.css";

const BACKGROUND = `${import.meta.env.BASE_URL}assets/imgs/team/invite_bg.svg`;
export const NO_CODE = "------";

/** Copies only the code as received; nothing while none is loaded. */
export async function _copyInviteCode(controller: InviteController): Promise<void> {
  const code = controller.inviteCode;
  // Tests the controller's value and not the card's text, so the dashes of NO_CODE can't reach the
  // clipboard.
  if (code === "") {
    SnackbarUtil.message("邀请码加载中，请稍候...");
    return;
  }
  // A browser may refuse the clipboard; saying "copied" then would be wrong.
  if (await copyText(code)) SnackbarUtil.message("邀请码已复制");
  else SnackbarUtil.message("复制失败，请长按邀请码手动复制");
}

export const InvitePage = observer(function InvitePage(_props: { args?: unknown }) {
  const controller = useController(InviteController, () => new InviteController());
  const { inviteCode, isLoading, hasError, errorMessage } = controller;

  let body: ReactNode;
  // The spinner and the error both require an empty code, so a reload that runs or fails while a
  // code is held leaves the card on screen.
  if (isLoading && inviteCode === "") {
    body = (
      <div className={styles.centre} aria-busy="true">
        <div className="app-spinner" />
      </div>
    );
  } else if (hasError && inviteCode === "") {
    body = (
      <div className={styles.centre}>
        <div className={styles.error}>
          <CloseCircleOutline className={styles.errorIcon} />
          <p>{errorMessage}</p>
          <button type="button" className={styles.retry} onClick={() => void controller.loadInviteInfo()}>
            重试
          </button>
        </div>
      </div>
    );
  } else {
    // Also reached with an empty code when nothing is loading and nothing has failed; the card
    // then shows NO_CODE.
    body = (
      <section className={styles.card} aria-label="我的邀请码">
        <div className={styles.heading}>
          <span className={styles.dot} />
          <span className={styles.line} />
          <h2>我的邀请码</h2>
        </div>
        <div className={styles.code} data-testid="invite-code">
          {inviteCode === "" ? NO_CODE : inviteCode}
        </div>
        <hr className={styles.divider} />
        <p className={styles.text}>
          这是你的专属邀请码，发送给好友，好友下载APP并且绑定你的邀请码，你可获得丰厚的奖励。
        </p>
        <button type="button" className="app-button" onClick={() => void _copyInviteCode(controller)}>
          复制邀请信息
        </button>
      </section>
    );
  }

  // CSS paints the first background layer on top, so the gradient shows through until the picture
  // is there, or if it can't be loaded.
  return (
    <ScreenScaffold
      title="邀请码"
      transparent
      background={`url(${BACKGROUND}) center / cover no-repeat, linear-gradient(160deg, var(--app-primary), var(--app-dark-red))`}
    >
      {body}
    </ScreenScaffold>
  );
});
