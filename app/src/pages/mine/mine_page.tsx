/*
 * Draws the user's own page: a header with the masked mobile number and invite code, a real-name
 * strip, wallet amounts, a withdraw button, a group banner and a grid of tools. The data comes
 * from MineController, which the page also calls for a retry or a pull to refresh. MinePageState
 * adds the user's actions, such as copying the code, logging out and opening routes. The wallet
 * buttons and the tools are described by two tables that the component maps over, so a new entry
 * needs a table row and no new markup.
 */
import { Button, PullToRefresh } from "antd-mobile";
import {
  BankcardOutline,
  BellOutline,
  BillOutline,
  CheckOutline,
  CheckShieldFill,
  ExclamationCircleOutline,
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
import { useController } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { copyText } from "../../platform/clipboard";
import { Nav } from "../../routes/navigator";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { Session } from "../../stores/session";
import { type AppColor, themeVar } from "../../theme/app_theme";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { type WalletKey, walletNameOf } from "../../wallet/keys";
import type { WalletModel } from "../../wallet/models/wallet_models";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { Avatar, Picture } from "../../widgets/picture";
import styles from "./mine_page.module.css";

/**
 * Built on Vite's BASE_URL, so the pictures still resolve when the app is served from a sub-path.
 * It ends in a slash, as file names are appended directly.
 */
const IMG = `${import.meta.env.BASE_URL}assets/imgs/mine/`;
/**
 * Stands in for an invite code that is not there. The header shows it and _copyCode compares
 * against it, so both must use this constant.
 */
const NO_CODE = "------";

/** A tool of the grid: picture, label, the tint of the picture's shadow, and what a tap does. */
interface _T {
  image: string;
  label: string;
  tint: AppColor;
  icon: ReactNode;
  action: () => void;
}

interface WalletItem {
  key: WalletKey;
  /**
   * A function and not a value, because the table is built once when the module loads, before
   * there is a wallet to read; the page calls it while rendering.
   */
  amount: (w: WalletModel) => string;
  /**
   * Shown in place of the amount while the controller has no wallet.
   */
  fallback: string;
  route: string;
}

/**
 * The outer array gives the visual rows. The first key of a row doubles as the React key of that
 * row, so a row must not be empty, and a key should appear once. The balance opens a route of its
 * own; the other five share /fund-detail and differ in the walletType sent along.
 */
const WALLET_ROWS: WalletItem[][] = [
  [
    {
      key: "balance",
      amount: (w) => w.formattedBalance,
      fallback: "0.00",
      route: "/withdrawable-fund-detail",
    },
    {
      key: "income_balance",
      amount: (w) => w.formattedTotalIncomeBalance,
      fallback: "0.00",
      route: "/fund-detail",
    },
    {
      key: "meeting_reward",
      amount: (w) => w.formattedMeetingReward,
      fallback: "0.00",
      route: "/fund-detail",
    },
  ],
  [
    {
      key: "computing_subsidy",
      amount: (w) => w.formattedComputingSubsidy,
      fallback: "0.00",
      route: "/fund-detail",
    },
    {
      key: "livelihood_fund",
      amount: (w) => w.formattedLivelihoodFund,
      fallback: "0.00",
      route: "/fund-detail",
    },
    { key: "computing_coin", amount: (w) => w.formattedComputingCoin, fallback: "0", route: "/fund-detail" },
  ],
];

/**
 * Falls back to the key itself when no name is found, so the button still has a label. The result
 * is both that label and the walletType argument, so changing a name also changes what the opened
 * page receives.
 */
const walletName = (key: WalletKey): string => walletNameOf(key) ?? key;

export class MinePageState extends PageScope {
  constructor(readonly controller: MineController) {
    super();
    observeState(this);
  }

  get inviteCode(): string {
    // The ?? covers a missing user as well as a missing code. An empty string is neither null nor
    // undefined and passes through, which is why _copyCode tests for it separately.
    return this.controller.user?.invite_code ?? NO_CODE;
  }

  async _copyCode(): Promise<void> {
    // Read once before the await, so the success message names the code that was copied even if a
    // refresh changes the user in the meantime.
    const code = this.inviteCode;
    // Without the second test the six dashes would be copied as if they were a real code.
    if (code === "" || code === NO_CODE) {
      SnackbarUtil.warning("邀请码暂不可用");
      return;
    }
    const copied = await copyText(code);
    // A browser may refuse the clipboard; saying "copied" then would be wrong.
    this.ifOpen(() => {
      if (copied) SnackbarUtil.success(`邀请码 ${code} 已复制`, "复制成功");
      else SnackbarUtil.error("复制失败，请稍后重试");
    });
  }

  async _logout(): Promise<void> {
    // Waits for the answer of the dialog; a falsy one leaves the session as it is.
    if (await confirmDialog({ title: "★ 退出登录", text: "确定要退出登录吗？" }))
      Session.end({ revoke: true });
  }

  /**
   * Shared by the wallet buttons, the tools, the withdraw button, the banner and the verification
   * strip. Of these, the wallet buttons pass args.
   */
  _open(route: string, args?: unknown): void {
    void Nav.open(route, args);
  }
}

/**
 * Sits in the route column of the tool table in place of a path. The real routes there begin with
 * a slash, so it cannot clash with one.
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
 * Binds the table to one page state, so that a tap reaches that state's _logout or _open. It runs
 * on each render of the full page and makes new icons and closures every time. The grid uses the
 * label as React key, so two tools must not share a label.
 */
function toolsOf(state: MinePageState): _T[] {
  // Icon is capitalised because JSX takes a lower-case tag for an HTML element and not for a
  // variable.
  return TOOL_TABLE.map(([image, label, tint, Icon, route]) => ({
    image,
    label,
    tint,
    icon: <Icon />,
    action: route === LOGOUT ? () => void state._logout() : () => state._open(route),
  }));
}

export const MinePage = observer(function MinePage(_props: { args?: unknown }) {
  // Fetched first, because the page state is built around it. The user, the wallet and the loading
  // flags live in this controller; MinePageState keeps no data of its own.
  const controller = useController(MineController, () => new MineController());
  const state = useScope(() => new MinePageState(controller));

  // The spinner takes over the page just while there is no user to show. With a user present, a
  // reload leaves the content in place.
  if (controller.isLoading && !controller.user) {
    return (
      <div className="app-centre" data-testid="mine-loading">
        <div className="app-spinner" />
      </div>
    );
  }
  // Follows the same rule as the spinner: an error replaces the page when there is no user. With
  // one present the page keeps its content and does not draw the error. The retry button calls
  // loadData, whereas the pull gesture below calls refreshData.
  if (controller.hasError && !controller.user) {
    return (
      <div className={`app-centre ${styles.errorView}`}>
        <ExclamationCircleOutline className={styles.errorIcon} />
        <div>{controller.errorMessage}</div>
        <Button color="primary" onClick={() => void controller.loadData()}>
          重试
        </Button>
      </div>
    );
  }

  // Also reached without a user when the controller is neither loading nor in error. The parts
  // then show their fallbacks, such as the dashes for the invite code and 0.00 for the balance.
  return (
    <div className={styles.scroll}>
      <PullToRefresh onRefresh={() => controller.refreshData()}>
        <div className={styles.header}>
          <Picture src={`${IMG}header_bg.svg`} className={styles.fill} />
          <div className={styles.headerRow}>
            <Avatar url={controller.user?.avatar} />
            <div className={styles.identity}>
              <div className={styles.mobile}>{controller.getMaskedMobile()}</div>
              <button type="button" className={styles.codeLine} onClick={() => void state._copyCode()}>
                邀请码: {state.inviteCode}
                <CopyIcon />
              </button>
            </div>
            <BellOutline fontSize={24} className={styles.gold} />
          </div>
        </div>
        <div className={styles.body}>
          <VerificationStrip controller={controller} state={state} />
          <section className={`app-card ${styles.assetCard}`}>
            <Picture src={`${IMG}asset_card_bg.svg`} className={styles.fill} />
            <CardTitle title="我 的 资 产" />
            {WALLET_ROWS.map((row) => (
              <div key={row[0].key} className={styles.walletRow}>
                {row.map((item) => (
                  <button
                    type="button"
                    key={item.key}
                    className={styles.walletItem}
                    onClick={() => state._open(item.route, { walletType: walletName(item.key) })}
                  >
                    <span className={styles.walletPicture}>
                      <Picture src={`${IMG}wallet_item.svg`} className={styles.fill} />
                      <span className={styles.walletName}>{walletName(item.key)}</span>
                    </span>
                    <span className={styles.walletAmount}>
                      {controller.wallet ? item.amount(controller.wallet) : item.fallback}
                    </span>
                  </button>
                ))}
              </div>
            ))}
          </section>
          <div className={styles.withdrawRow}>
            <button type="button" className={styles.withdrawButton} onClick={() => state._open("/withdraw")}>
              <Picture src={`${IMG}withdraw_btn.svg`} className={styles.fill} />
              <span className={styles.withdrawText}>{"提  现"}</span>
            </button>
          </div>
          <button type="button" className={styles.groupBanner} onClick={() => state._open("/official-group")}>
            <Picture
              src={`${IMG}group_banner.svg`}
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
                      src={`${IMG}${tool.image}`}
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
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * A const declared below its use in MinePage, which works because the name is looked up at render
 * time, after the module has run. As an observer of its own it tracks the verification state it
 * reads, apart from the rest of the page.
 */
const VerificationStrip = observer(function VerificationStrip(props: {
  controller: MineController;
  state: MinePageState;
}) {
  const { controller, state } = props;
  // A verified user gets a plain div with the status text, as there is nothing left to open.
  if (controller.isRealNameVerified) {
    return (
      <div className={styles.stripVerified}>
        <CheckShieldFill fontSize={18} />
        <span className={styles.stripText}>
          资产账户 | {controller.getRealNameStatusText()}，资金安全有保障
        </span>
        <CheckOutline fontSize={16} />
      </div>
    );
  }
  // The pending strip is one button, so a tap anywhere on it leads to /kyc. Its icons are hidden
  // from screen readers, which leaves the text as the button's name.
  return (
    <button type="button" className={styles.stripPending} onClick={() => state._open("/kyc")}>
      <BankcardOutline fontSize={18} aria-hidden />
      <span className={styles.stripText}>资产账户 | 完成实名认证保障资金安全</span>
      <RightOutline fontSize={14} aria-hidden />
    </button>
  );
});

/**
 * Sits inside the invite-code button, so its aria-label becomes part of that button's accessible
 * name and tells a screen reader that a tap copies. The shapes have no fill and no stroke colour
 * here, so the colour has to come from CSS.
 */
function CopyIcon() {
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
 * Adds the star itself, so callers pass the bare title. The wide spacing, as in "我 的 资 产", is part
 * of the text they pass.
 */
function CardTitle({ title }: { title: string }) {
  return (
    <h2 className={styles.cardTitle}>
      <span className={styles.star}>★ </span>
      {title}
    </h2>
  );
}
