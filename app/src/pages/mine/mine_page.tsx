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
import { type CSSProperties, type ReactNode, useState } from "react";
import { useController } from "../../controllers/controller_registry";
import { MineController } from "../../controllers/mine_controller";
import { Session } from "../../controllers/session";
import type { WalletModel } from "../../models/wallet_models";
import { copyText } from "../../platform/clipboard";
import { Nav } from "../../routes/navigator";
import { usePageState } from "../../routes/page_state";
import { type AppColor, themeVar } from "../../theme/app_theme";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { DialogFrame } from "../../widgets/screen_scaffold";

const IMG = `${import.meta.env.BASE_URL}assets/imgs/mine/`;
const LOGO = `${import.meta.env.BASE_URL}assets/icon.svg`;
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
  name: string;
  amount: (w: WalletModel) => string;
  fallback: string;
  route: string;
}

const WALLET_ROWS: WalletItem[][] = [
  [
    {
      name: "余额钱包",
      amount: (w) => w.formattedBalance,
      fallback: "0.00",
      route: "/withdrawable-fund-detail",
    },
    {
      name: "收益钱包",
      amount: (w) => w.formattedTotalIncomeBalance,
      fallback: "0.00",
      route: "/fund-detail",
    },
    { name: "会议奖励", amount: (w) => w.formattedMeetingReward, fallback: "0.00", route: "/fund-detail" },
  ],
  [
    {
      name: "资产清退金",
      amount: (w) => w.formattedComputingSubsidy,
      fallback: "0.00",
      route: "/fund-detail",
    },
    { name: "政府补贴金", amount: (w) => w.formattedLivelihoodFund, fallback: "0.00", route: "/fund-detail" },
    { name: "玄晶币", amount: (w) => w.formattedComputingCoin, fallback: "0", route: "/fund-detail" },
  ],
];

export class MinePageState {
  private disposed = false;

  constructor(readonly controller: MineController) {}

  get inviteCode(): string {
    return this.controller.user?.invite_code ?? NO_CODE;
  }

  async _copyCode(): Promise<void> {
    const code = this.inviteCode;
    if (code === "" || code === NO_CODE) {
      SnackbarUtil.warning("邀请码暂不可用");
      return;
    }
    const copied = await copyText(code);
    if (this.disposed) return;
    // A browser may refuse the clipboard; saying "copied" then would be wrong.
    if (copied) SnackbarUtil.success(`邀请码 ${code} 已复制`, "复制成功");
    else SnackbarUtil.error("复制失败，请稍后重试");
  }

  _logout(): void {
    void Nav.showDialog((close) => (
      <DialogFrame
        title="★ 退出登录"
        text="确定要退出登录吗？"
        actions={[
          { text: "取消", onClick: () => close() },
          {
            text: "确定",
            primary: true,
            onClick: () => {
              close();
              Session.end();
            },
          },
        ]}
      />
    ));
  }

  _open(route: string, args?: unknown): void {
    void Nav.open(route, args);
  }

  get tools(): _T[] {
    const open = (route: string) => () => this._open(route);
    return [
      {
        image: "tool_team.svg",
        label: "我的团队",
        tint: "primary",
        icon: <TeamOutline />,
        action: open("/team"),
      },
      {
        image: "tool_invite.svg",
        label: "邀请好友",
        tint: "warning",
        icon: <UserAddOutline />,
        action: open("/invite"),
      },
      {
        image: "tool_account.svg",
        label: "提现账户",
        tint: "secondary",
        icon: <BankcardOutline />,
        action: open("/withdraw-account-list"),
      },
      {
        image: "tool_kyc.svg",
        label: "实名认证",
        tint: "success",
        icon: <UserContactOutline />,
        action: open("/kyc"),
      },
      {
        image: "tool_password.svg",
        label: "修改密码",
        tint: "darkRed",
        icon: <LockOutline />,
        action: open("/change-password"),
      },
      {
        image: "tool_fund.svg",
        label: "资金明细",
        tint: "gold",
        icon: <BillOutline />,
        action: open("/fund-detail-tabs"),
      },
      {
        image: "tool_service.svg",
        label: "联系客服",
        tint: "primary",
        icon: <MessageOutline />,
        action: open("/customer-service"),
      },
      {
        image: "tool_order.svg",
        label: "我的订单",
        tint: "secondary",
        icon: <UnorderedListOutline />,
        action: open("/order-list"),
      },
      {
        image: "tool_logout.svg",
        label: "安全退出",
        tint: "textSecondary",
        icon: <UndoOutline />,
        action: () => this._logout(),
      },
    ];
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const MinePage = observer(function MinePage(_props: { args?: unknown }) {
  const controller = useController(MineController, () => new MineController());
  const state = usePageState(() => new MinePageState(controller));

  if (controller.isLoading && !controller.user) {
    return (
      <div className="app-centre" data-testid="mine-loading">
        <div className="app-spinner" />
      </div>
    );
  }
  if (controller.hasError && !controller.user) {
    return (
      <div className="app-centre" style={s.errorView}>
        <ExclamationCircleOutline fontSize={48} color={themeVar("textHint")} />
        <div>{controller.errorMessage}</div>
        <Button color="primary" onClick={() => void controller.loadData()}>
          重试
        </Button>
      </div>
    );
  }

  const verified = controller.isRealNameVerified;
  const wallet = controller.wallet;
  return (
    <div style={s.scroll}>
      <PullToRefresh onRefresh={() => controller.refreshData()}>
        <div style={s.header}>
          <Picture src={`${IMG}header_bg.svg`} style={s.fill} />
          <div style={s.headerRow}>
            <Avatar url={controller.user?.avatar} />
            <div style={s.identity}>
              <div style={s.mobile}>{controller.getMaskedMobile()}</div>
              <div style={s.codeLine} onClick={() => void state._copyCode()}>
                邀请码: {state.inviteCode}
                <CopyIcon />
              </div>
            </div>
            <BellOutline fontSize={24} color={themeVar("gold")} />
          </div>
        </div>

        <div style={s.body}>
          {verified ? (
            <div style={{ ...s.strip, ...s.stripVerified }}>
              <CheckShieldFill fontSize={18} color={themeVar("success")} />
              <span style={s.stripText}>资产账户 | {controller.getRealNameStatusText()}，资金安全有保障</span>
              <CheckOutline fontSize={16} color={themeVar("success")} />
            </div>
          ) : (
            <div style={{ ...s.strip, ...s.stripPending }} onClick={() => state._open("/kyc")}>
              <BankcardOutline fontSize={18} />
              <span style={s.stripText}>资产账户 | 完成实名认证保障资金安全</span>
              <RightOutline fontSize={14} />
            </div>
          )}

          <section className="app-card" style={s.assetCard}>
            <Picture src={`${IMG}asset_card_bg.svg`} style={s.fill} />
            <CardTitle title="我 的 资 产" />
            {WALLET_ROWS.map((row) => (
              <div key={row[0].name} style={s.walletRow}>
                {row.map((item) => (
                  <button
                    type="button"
                    key={item.name}
                    style={s.walletItem}
                    onClick={() => state._open(item.route, { walletType: item.name })}
                  >
                    <span style={s.walletPicture}>
                      <Picture src={`${IMG}wallet_item.svg`} style={s.fill} />
                      <span style={s.walletName}>{item.name}</span>
                    </span>
                    <span style={s.walletAmount}>{wallet ? item.amount(wallet) : item.fallback}</span>
                  </button>
                ))}
              </div>
            ))}
          </section>

          <div style={s.withdrawRow}>
            <button type="button" style={s.withdrawButton} onClick={() => state._open("/withdraw")}>
              <Picture src={`${IMG}withdraw_btn.svg`} style={s.fill} />
              <span style={s.withdrawText}>{"提  现"}</span>
            </button>
          </div>

          <div style={s.groupBanner} onClick={() => state._open("/official-group")}>
            <Picture
              src={`${IMG}group_banner.svg`}
              alt="澜曜官方群"
              style={s.groupPicture}
              fallback={
                <div style={s.groupPanel}>
                  <TeamFill fontSize={30} color={themeVar("gold")} />
                  <div style={s.groupTexts}>
                    <div style={s.groupTitle}>澜曜官方群</div>
                    <div style={s.groupHint}>加入官方社群，获取最新资讯</div>
                  </div>
                  <RightOutline fontSize={18} color={themeVar("gold")} />
                </div>
              }
            />
          </div>

          <section className="app-card" style={s.toolsCard}>
            <CardTitle title="常 用 工 具" />
            <div style={s.toolGrid}>
              {state.tools.map((tool) => (
                <div key={tool.label} style={s.tool} onClick={tool.action}>
                  <div style={{ ...s.toolIcon, boxShadow: `0 4px 10px ${tint(tool.tint, 35)}` }}>
                    <Picture
                      src={`${IMG}${tool.image}`}
                      style={s.fill}
                      fallback={
                        <div style={{ ...s.fill, ...s.toolFallback, background: themeVar(tool.tint) }}>
                          {tool.icon}
                        </div>
                      }
                    />
                  </div>
                  <span style={s.toolLabel}>{tool.label}</span>
                </div>
              ))}
            </div>
          </section>
        </div>
      </PullToRefresh>
    </div>
  );
});

/** A packaged picture; when it cannot load, the fallback (or nothing, leaving what lies beneath). */
function Picture({
  src,
  alt = "",
  style,
  fallback = null,
}: {
  src: string;
  alt?: string;
  style?: CSSProperties;
  fallback?: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <img src={src} alt={alt} style={style} draggable={false} onError={() => setFailed(true)} />;
}

/** The member's picture, else the logo; the initial when even the logo is missing. */
function Avatar({ url }: { url?: string }) {
  const [urlFailed, setUrlFailed] = useState<string>();
  const [logoFailed, setLogoFailed] = useState(false);
  const useUrl = url !== undefined && url !== "" && urlFailed !== url;
  if (useUrl) {
    return <img key={url} src={url} alt="头像" style={s.avatar} onError={() => setUrlFailed(url)} />;
  }
  if (logoFailed) {
    return (
      <div style={{ ...s.avatar, ...s.avatarInitial }} role="img" aria-label="头像">
        澜
      </div>
    );
  }
  return <img src={LOGO} alt="头像" style={s.avatar} onError={() => setLogoFailed(true)} />;
}

function CopyIcon() {
  return (
    <svg
      viewBox="0 0 16 16"
      width="15"
      height="15"
      aria-label="复制邀请码"
      fill="none"
      stroke={themeVar("gold")}
    >
      <rect x="5.5" y="5.5" width="8" height="8" rx="1.5" strokeWidth="1.4" />
      <path
        d="M10.5 3.5v-.5A1.5 1.5 0 0 0 9 1.5H4A1.5 1.5 0 0 0 2.5 3v5A1.5 1.5 0 0 0 4 9.5h.5"
        strokeWidth="1.4"
      />
    </svg>
  );
}

function CardTitle({ title }: { title: string }) {
  return (
    <h2 style={s.cardTitle}>
      <span style={s.star}>★ </span>
      {title}
    </h2>
  );
}

function tint(color: AppColor, percent: number): string {
  return `color-mix(in srgb, ${themeVar(color)} ${percent}%, transparent)`;
}

const s = {
  scroll: { height: "100%", overflowY: "auto", overflowX: "hidden", WebkitOverflowScrolling: "touch" },
  fill: { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" },
  errorView: { flexDirection: "column", gap: 16 },
  header: {
    position: "relative",
    height: "calc(env(safe-area-inset-top, 0px) + 110px)",
    paddingTop: "env(safe-area-inset-top, 0px)",
    background: `linear-gradient(135deg, ${themeVar("darkRed")}, ${themeVar("primary")})`,
    overflow: "hidden",
  },
  headerRow: {
    position: "relative",
    display: "flex",
    alignItems: "center",
    gap: 14,
    height: 110,
    padding: "0 20px",
  },
  identity: { flex: 1, minWidth: 0 },
  mobile: { color: themeVar("gold"), fontSize: 20, fontWeight: 700, letterSpacing: 0.5 },
  codeLine: {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    minHeight: 44,
    color: themeVar("card"),
    fontSize: 13,
    opacity: 0.92,
    cursor: "pointer",
  },
  avatar: {
    flex: "none",
    width: 60,
    height: 60,
    borderRadius: "50%",
    objectFit: "cover",
    border: `2px solid ${themeVar("gold")}`,
    background: themeVar("card"),
  },
  avatarInitial: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: themeVar("primary"),
    fontSize: 26,
    fontWeight: 700,
  },
  body: { padding: "12px 12px 24px", display: "flex", flexDirection: "column", gap: 12 },
  strip: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    padding: "0 14px",
    borderRadius: 10,
    fontSize: 13,
  },
  stripVerified: {
    background: `color-mix(in srgb, ${themeVar("success")} 10%, ${themeVar("card")})`,
    color: themeVar("success"),
  },
  stripPending: {
    background: `linear-gradient(90deg, ${themeVar("darkRed")}, ${themeVar("primary")})`,
    color: `color-mix(in srgb, ${themeVar("gold")} 55%, ${themeVar("card")})`,
    cursor: "pointer",
  },
  stripText: { flex: 1, minWidth: 0 },
  assetCard: { position: "relative", overflow: "hidden", padding: "14px 10px 16px" },
  cardTitle: {
    position: "relative",
    margin: "0 4px 12px",
    fontSize: 16,
    fontWeight: 700,
    color: themeVar("darkRed"),
  },
  star: { color: themeVar("gold"), textShadow: `0 0 1px ${themeVar("darkRed")}` },
  walletRow: { position: "relative", display: "flex", gap: 8, marginTop: 10 },
  walletItem: {
    flex: 1,
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 6,
    padding: 0,
    border: "none",
    background: "none",
    font: "inherit",
    color: "inherit",
    cursor: "pointer",
  },
  walletPicture: {
    position: "relative",
    width: "100%",
    aspectRatio: "200 / 96",
    minHeight: 44,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 10,
    overflow: "hidden",
    background: `linear-gradient(135deg, ${themeVar("darkRed")}, ${themeVar("primary")})`,
  },
  walletName: {
    position: "relative",
    color: themeVar("gold"),
    fontSize: 13,
    fontWeight: 600,
    whiteSpace: "nowrap",
  },
  walletAmount: {
    display: "block",
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    color: themeVar("textPrimary"),
    fontSize: 15,
    fontWeight: 700,
    fontVariantNumeric: "tabular-nums",
  },
  withdrawRow: { display: "flex", justifyContent: "center" },
  withdrawButton: {
    position: "relative",
    width: "50%",
    height: 48,
    padding: 0,
    border: "none",
    borderRadius: 24,
    overflow: "hidden",
    background: `linear-gradient(180deg, ${themeVar("gold")}, ${themeVar("warning")})`,
    cursor: "pointer",
  },
  withdrawText: {
    position: "relative",
    whiteSpace: "pre",
    color: themeVar("darkRed"),
    fontSize: 18,
    fontWeight: 700,
  },
  groupBanner: { cursor: "pointer" },
  groupPicture: { display: "block", width: "100%", aspectRatio: "4.6875 / 1", borderRadius: 12 },
  groupPanel: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    aspectRatio: "4.6875 / 1",
    minHeight: 64,
    padding: "0 16px",
    borderRadius: 12,
    background: `linear-gradient(90deg, ${themeVar("darkRed")}, ${themeVar("primary")})`,
  },
  groupTexts: { flex: 1, minWidth: 0 },
  groupTitle: { color: themeVar("gold"), fontSize: 16, fontWeight: 700 },
  groupHint: { marginTop: 2, color: themeVar("card"), fontSize: 12, opacity: 0.85 },
  toolsCard: { padding: "14px 10px 8px" },
  toolGrid: { display: "grid", gridTemplateColumns: "repeat(4, 1fr)", rowGap: 6 },
  tool: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 8,
    minHeight: 76,
    padding: "6px 0",
    cursor: "pointer",
  },
  toolIcon: { position: "relative", width: 44, height: 44, borderRadius: 12, overflow: "hidden" },
  toolFallback: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: themeVar("card"),
    fontSize: 24,
  },
  toolLabel: { color: themeVar("textPrimary"), fontSize: 12 },
} satisfies Record<string, CSSProperties>;
