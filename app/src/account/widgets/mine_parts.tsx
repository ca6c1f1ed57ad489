/*
 * Builds the cards and strips of the account tab from a MinePageState or from plain props. The
 * tool grid is driven by a table: each row becomes an object with a ready-made tap action, and
 * those objects become buttons. Taps end in the state's _open or _logout, or in a callback
 * supplied by the caller, so nothing here navigates by itself. The verification strip alone is an
 * observer, as it alone reads a changing field of the state while rendering.
 */
import {
  BankcardOutline,
  BillOutline,
  CheckOutline,
  CheckShieldFill,
  LockOutline,
  MessageOutline,
  RightOutline,
  TeamFill,
  TeamOutline,
  UndoOutline,
  UnorderedListOutline,
  UserAddOutline,
  UserContactOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ComponentType, CSSProperties, ReactNode } from "react";
import { type AppColor, themeVar } from "../../theme/app_theme";
import { Picture } from "../../widgets/picture";
import styles from "../pages/mine_page.module.css";
import type { MinePageState } from "../state/mine_state";

// The parts of the "我的" tab below its header.

/** A tool of the grid: picture, label, the tint of the picture's shadow, and what a tap does. */
interface _T {
  image: string;
  /**
   * Doubles as the React key in ToolGrid, so two tools must not share a label.
   */
  label: string;
  tint: AppColor;
  icon: ReactNode;
  action: () => void;
}

/**
 * Marks the table row that has no route. The other rows hold paths starting with a slash, so the
 * value cannot collide with one of them.
 */
const LOGOUT = "logout";

// picture, label, tint, fallback symbol, the route opened (or the logout dialog)
const TOOL_TABLE: [string, string, AppColor, ComponentType, string][] = [
  ["tool_team.svg", "我的团队", "primary", TeamOutline, "/team"],
  ["tool_invite.svg", "邀请好友", "warning", UserAddOutline, "/invite"],
  ["tool_account.svg", "提现账户", "secondary", BankcardOutline, "/withdraw-account-list"],
  ["tool_kyc.svg", "实名认证", "success", UserContactOutline, "/kyc"],
  ["tool_password.svg", "修改密码", "darkRed", LockOutline, "/change-password"],
  ["tool_fund.svg", "资金明细", "gold", BillOutline, "/fund-detail-tabs"],
  ["tool_service.svg", "联系客服", "primary", MessageOutline, "/customer-service"],
  ["tool_order.svg", "我的订单", "secondary", UnorderedListOutline, "/order-list"],
  ["tool_logout.svg", "安全退出", "textSecondary", UndoOutline, LOGOUT],
];

/**
 * Turns the route column into a closure: the "/team" row gets one that calls state._open("/team"),
 * the LOGOUT row one that calls state._logout() without waiting for its result. No field of the
 * state is read here, only methods at tap time, which is why ToolGrid works as a plain component.
 */
function toolsOf(state: MinePageState): _T[] {
  return TOOL_TABLE.map(([image, label, tint, Icon, route]) => ({
    image,
    label,
    tint,
    icon: <Icon />,
    action: route === LOGOUT ? () => void state._logout() : () => state._open(route),
  }));
}

/**
 * The images prefix is joined to the file name without a separator, so it must already end in a
 * slash. The tint reaches the stylesheet as the custom property --tint; the cast is needed because
 * CSSProperties does not accept custom property names.
 */
export function ToolGrid({ state, images }: { state: MinePageState; images: string }) {
  return (
    <section className={`app-card ${styles.toolsCard}`}>
      <CardTitle title="常 用 工 具" />
      <div className={styles.toolGrid}>
        {toolsOf(state).map((tool) => (
          <button
            type="button"
            key={tool.label}
            className={styles.tool}
            style={{ "--tint": themeVar(tool.tint) } as CSSProperties}
            onClick={tool.action}
          >
            <span className={styles.toolIcon}>
              <Picture
                src={`${images}${tool.image}`}
                className={styles.fill}
                fallback={
                  <span className={`${styles.fill} ${styles.toolFallback}`} aria-hidden>
                    {tool.icon}
                  </span>
                }
              />
            </span>
            <span className={styles.toolLabel}>{tool.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The official-group banner, or the dark-red panel when its picture is missing. */
export function GroupBanner({ src, onTap }: { src: string; onTap: () => void }) {
  // The button surrounds both the picture and its fallback, so a tap works whichever is shown. The
  // alt text names the button in the first case and the panel's own text in the second, where the
  // icons are hidden from screen readers.
  return (
    <button type="button" className={styles.groupBanner} onClick={onTap}>
      <Picture
        src={src}
        alt="澜曜官方群"
        className={styles.groupPicture}
        fallback={
          <span className={styles.groupPanel}>
            <TeamFill fontSize={30} aria-hidden />
            <span className={styles.groupTexts}>
              <span className={styles.groupTitle}>澜曜官方群</span>
              <span className={styles.groupHint}>加入官方社群，获取最新资讯</span>
            </span>
            <RightOutline fontSize={18} aria-hidden />
          </span>
        }
      />
    </button>
  );
}

/**
 * A verified user gets a plain strip that cannot be tapped; anyone else gets a button leading to
 * "/kyc". The status wording is requested from the state only in the verified case.
 */
export const VerificationStrip = observer(function VerificationStrip({ state }: { state: MinePageState }) {
  if (state.isRealNameVerified) {
    return (
      <div className={styles.stripVerified}>
        <CheckShieldFill fontSize={18} />
        <span className={styles.stripText}>资产账户 | {state.getRealNameStatusText()}，资金安全有保障</span>
        <CheckOutline fontSize={16} />
      </div>
    );
  }
  return (
    <button type="button" className={styles.stripPending} onClick={() => state._open("/kyc")}>
      <BankcardOutline fontSize={18} aria-hidden />
      <span className={styles.stripText}>资产账户 | 完成实名认证保障资金安全</span>
      <RightOutline fontSize={14} aria-hidden />
    </button>
  );
});

/**
 * Two 8 by 8 sheets: the front one is a full rectangle, and the back one, shifted 3 left and 4 up,
 * is an open path that stops short of the front so no line crosses it. No stroke colour is set
 * here, so it has to come from the copyIcon class. At 15 pixels for 16 units, the 1.4 stroke comes
 * out about 1.3 pixels wide.
 */
export function CopyIcon() {
  return (
    <svg
      viewBox="0 0 16 16"
      width="15"
      height="15"
      role="img"
      aria-label="复制邀请码"
      fill="none"
      className={styles.copyIcon}
    >
      <rect x="5.5" y="5.5" width="8" height="8" rx="1.5" strokeWidth="1.4" />
      <path
        d="M10.5 3.5v-.5A1.5 1.5 0 0 0 9 1.5H4A1.5 1.5 0 0 0 2.5 3v5A1.5 1.5 0 0 0 4 9.5h.5"
        strokeWidth="1.4"
      />
    </svg>
  );
}

/**
 * The gap after the star is the space inside its span; JSX drops the line break before the title,
 * so removing that space would join the two.
 */
export function CardTitle({ title }: { title: string }) {
  return (
    <h2 className={styles.cardTitle}>
      <span className={styles.star}>★ </span>
      {title}
    </h2>
  );
}
