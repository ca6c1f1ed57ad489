/*
 * Shows where the member's identity verification stands and what can be done about it. The page
 * state supplies a status number; it picks the banner's words, icon and colour class as well as
 * the view below. Statuses 0 and 3 lead to the form, 1 to the pending view and 2 to the verified
 * view, and all three work on the same state object.
 */
import { SpinLoading } from "antd-mobile";
import {
  CheckCircleFill,
  ClockCircleOutline,
  CloseCircleOutline,
  InformationCircleOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScope } from "../../screen_kit/page_scope";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { KycPageState } from "../state/kyc_state";
import { KycForm, PendingView, VerifiedView } from "../widgets/kyc_views";
import styles from "./kyc_page.module.css";

interface StatusLook {
  title: string;
  text: string;
  icon: ReactNode;
}

function statusLook(status: number, rejectReason?: string): StatusLook {
  switch (status) {
    case 1:
      return { title: "审核中", text: "您的认证信息正在审核，请耐心等待", icon: <ClockCircleOutline /> };
    case 2:
      return { title: "已认证", text: "您已完成实名认证", icon: <CheckCircleFill /> };
    case 3:
      // A missing or empty reject reason falls back to the general text, so the banner never lacks
      // an explanation.
      return {
        title: "审核未通过",
        text: rejectReason || "您的认证信息未通过审核，请重新提交",
        icon: <CloseCircleOutline />,
      };
    default:
      return {
        title: "未认证",
        text: "根据国家法律法规要求，请完成实名认证",
        icon: <InformationCircleOutline />,
      };
  }
}

export const KycPage = observer(function KycPage(_props: { args?: unknown }) {
  const state = useScope(() => new KycPageState());
  // While loading, neither the banner nor a view is mounted, so no form is offered before the load
  // ends.
  return (
    <ScreenScaffold title="实名认证" scroll>
      {state.isLoading ? (
        <div className={`app-centre ${styles.loading}`}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.body}>
          <StatusBanner status={state.status} rejectReason={state.rejectReason} />
          {state.status === 0 || state.status === 3 ? <KycForm state={state} /> : null}
          {state.status === 1 ? <PendingView state={state} /> : null}
          {state.status === 2 ? <VerifiedView state={state} /> : null}
        </div>
      )}
    </ScreenScaffold>
  );
});

function StatusBanner({ status, rejectReason }: { status: number; rejectReason?: string }) {
  const look = statusLook(status, rejectReason);
  // Maps anything outside 1 to 3 to 0, for example 7, so the class name stays within banner0 to
  // banner3 and agrees with the default case of statusLook.
  const tone = status >= 1 && status <= 3 ? status : 0;
  return (
    <div data-testid="kyc-status" className={`${styles.banner} ${styles[`banner${tone}`]}`}>
      <span className={styles.bannerIcon}>{look.icon}</span>
      <div>
        <div className={styles.bannerTitle}>{look.title}</div>
        <div className={styles.bannerText}>{look.text}</div>
      </div>
    </div>
  );
}
