/*
 * Shows the member's invitation code with a button to copy it. The state object loads the code and
 * exposes it through getters; this component picks one of three bodies from them: spinner, error
 * with retry, or the card. Copying and retrying go back to the state, whose changes redraw the
 * page.
 */
import { CloseCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { InvitePageState, NO_CODE } from "../state/invite_state";
import styles from "./invite_page.module.css";

const BACKGROUND = `${import.meta.env.BASE_URL}assets/imgs/team/invite_bg.svg`;

/**
 * A caller may supply a ready state; otherwise the page's scope creates one.
 */
export const InvitePage = observer(function InvitePage(props: { args?: unknown; state?: InvitePageState }) {
  const state = useScope(() => props.state ?? new InvitePageState());
  const { inviteCode, isLoading, hasError, errorMessage } = state;

  let body: ReactNode;
  // The spinner and the error both require an empty code, so a reload that runs or fails while a
  // code is known leaves the card in place.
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
          <button type="button" className={styles.retry} onClick={() => void state.loadInviteInfo()}>
            重试
          </button>
        </div>
      </div>
    );
  } else {
    // Also reached with no code when nothing is loading or failed, for instance before the load
    // begins; the dashes of NO_CODE then fill the code's place.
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
        <button type="button" className="app-button" onClick={() => void state._copyInviteCode()}>
          复制邀请信息
        </button>
      </section>
    );
  }

  // The gradient is the lower background layer, so the screen has its colour before the picture
  // arrives.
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
