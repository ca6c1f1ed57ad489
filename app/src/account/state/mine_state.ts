import { copyText } from "../../platform/clipboard";
import { Nav } from "../../routes/navigator";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { type MemberStore, memberStore } from "../../stores/member_store";
import { Session } from "../../stores/session";
import { AppException } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import type { WalletKey } from "../../wallet/keys";
import type { StockModel, WalletModel } from "../../wallet/models/wallet_models";
import { confirmDialog } from "../../widgets/confirm_dialog";
import type { UserModel } from "../models/user_model";

export const NO_CODE = "------";

/** A wallet tile of the asset card: which wallet, its amount, the fallback and the screen it opens. */
export interface WalletTile {
  key: WalletKey;
  amount: (w: WalletModel) => string;
  fallback: string;
  route: string;
}

const FUND_DETAIL = "/fund-detail";

function tile(
  key: WalletKey,
  amount: WalletTile["amount"],
  route = FUND_DETAIL,
  fallback = "0.00",
): WalletTile {
  return { key, amount, fallback, route };
}

/** The asset card's two rows; the balance opens its withdrawable records, the rest their fund records. */
export const WALLET_ROWS: readonly (readonly WalletTile[])[] = [
  [
    tile("balance", (w) => w.formattedBalance, "/withdrawable-fund-detail"),
    tile("income_balance", (w) => w.formattedTotalIncomeBalance),
    tile("meeting_reward", (w) => w.formattedMeetingReward),
  ],
  [
    tile("computing_subsidy", (w) => w.formattedComputingSubsidy),
    tile("livelihood_fund", (w) => w.formattedLivelihoodFund),
    tile("computing_coin", (w) => w.formattedComputingCoin, FUND_DETAIL, "0"),
  ],
];

/** The "我的" tab: the member, the wallet and the shares of the member store, and the tab's full load. */
export class MinePageState extends PageScope {
  /** The full load; its value only marks that one succeeded. */
  readonly full: Loadable<true>;

  constructor(private readonly store: MemberStore = memberStore) {
    super();
    this.full = new Loadable(this, () => this._loadAll(), {
      errorText: "数据加载失败",
      onError: (message) => SnackbarUtil.error(message),
    });
    observeState(this);
  }

  override start(): void {
    void this.loadData();
  }

  get user(): UserModel | undefined {
    return this.store.user;
  }

  get wallet(): WalletModel | undefined {
    return this.store.wallet;
  }

  get stock(): StockModel | undefined {
    return this.store.stock;
  }

  get isLoading(): boolean {
    return this.full.loading;
  }

  get hasError(): boolean {
    return this.full.status === "error";
  }

  get errorMessage(): string {
    return this.full.error ?? "";
  }

  async loadData(): Promise<void> {
    await this.full.load();
  }

  refreshData(): Promise<void> {
    return this.loadData();
  }

  /** The three loads together; the first failure to happen is the one reported. */
  private async _loadAll(): Promise<true> {
    let first: { failure: unknown } | undefined;
    const settle = (load: Promise<unknown>) =>
      load.catch((failure: unknown) => {
        first ??= { failure };
      });
    await Promise.all([
      settle(this.loadUserInfo()),
      settle(this.loadWalletInfo()),
      settle(this.loadStockInfo()),
    ]);
    if (first) throw first.failure;
    return true;
  }

  /** A refused reply changes nothing and raises nothing; a record that does not read raises. */
  async loadUserInfo(): Promise<void> {
    try {
      await this.store.loadUserInfo();
    } catch (e) {
      if (e instanceof AppException) return;
      logFailure("loadUserInfo", e);
    }
  }

  async loadWalletInfo(): Promise<void> {
    try {
      await this.store.loadWalletInfo();
    } catch (e) {
      logFailure("loadWalletInfo", e);
    }
  }

  async loadStockInfo(): Promise<void> {
    try {
      await this.store.loadStockInfo();
    } catch (e) {
      logFailure("loadStockInfo", e);
    }
  }

  get isRealNameVerified(): boolean {
    return this.user !== undefined && this.user.is_real_name === 1;
  }

  getRealNameStatusText(): string {
    return this.isRealNameVerified ? "已实名" : "未实名";
  }

  getMaskedMobile(): string {
    const mobile = this.user?.mobile ?? "";
    if (mobile === "") return "未设置";
    if (mobile.length !== 11) return mobile;
    return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  }

  get inviteCode(): string {
    return this.user?.invite_code ?? NO_CODE;
  }

  async _copyCode(): Promise<void> {
    const code = this.inviteCode;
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
    if (await confirmDialog({ title: "★ 退出登录", text: "确定要退出登录吗？" }))
      Session.end({ revoke: true });
  }

  /** A wallet tile passes its wallet's key. */
  _openWallet(tile: WalletTile): void {
    this._open(tile.route, { walletType: tile.key });
  }

  _open(route: string, args?: unknown): void {
    void Nav.open(route, args);
  }
}

/** A failed load is logged, then passed on. */
function logFailure(op: string, e: unknown): never {
  console.error(`MineController.${op} error: ${String(e)}`);
  throw e;
}
