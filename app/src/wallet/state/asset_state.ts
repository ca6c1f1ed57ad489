import { Nav } from "../../routes/navigator";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { StorageUtil } from "../../utils/storage_util";
import { fetchPendingWithdraw, requestTrusteesWithdraw, WalletService } from "../api";
import { type RecordsKey, type WalletKey, walletNameOf } from "../keys";
import type {
  WalletModel,
  WithdrawAccountModel,
  WithdrawPermissionModel,
  WithdrawPermissionPriceModel,
  WithdrawRecordModel,
} from "../models/wallet_models";

const FALLBACK_MOBILE = "130****0001";
const TOTAL: WalletKey = "total_assets";
const COINS: WalletKey = "computing_coin";

const nameOf = (key: WalletKey) => walletNameOf(key) ?? key;

/** The labels of the account card's wallet rows. */
export const ROW_LABELS = {
  total: `${nameOf(TOTAL)} (元)`,
  livelihood: nameOf("livelihood_fund"),
  subsidy: nameOf("computing_subsidy"),
  coins: nameOf(COINS),
};

/**
 * The asset tab: the custodian account, the withdrawal steps and the trading account. The wallet,
 * the member (with the custodian-withdrawal status) and the trading-account status live in the
 * member store, so that other screens' reloads show here too.
 */
export class AssetPageState extends PageScope {
  withdrawAccounts: WithdrawAccountModel[] = [];
  /** whether the withdraw accounts' first answer (or failure) came back */
  withdrawAccountsKnown = false;
  withdrawPermission?: WithdrawPermissionModel = undefined;
  withdrawPermissionPrice?: WithdrawPermissionPriceModel = undefined;
  pendingWithdraw?: WithdrawRecordModel = undefined;
  /** the guard: while a load runs, further loads return at once */
  isLoading = false;
  errorMessage = "";
  /** the full load; it fails only when the wallet does */
  readonly content: Loadable<WalletModel>;

  constructor(readonly walletService = new WalletService()) {
    super();
    this.content = new Loadable(this, () => this.#loadAll(), {
      errorText: "加载失败",
      onError: (message) => {
        this.ifOpen(() => {
          this.errorMessage = message;
        });
        SnackbarUtil.error(message);
      },
    });
    // The stored mobile is not observable.
    observeState(this, { maskedMobile: false });
  }

  override start(): void {
    void this.loadData();
  }

  get wallet(): WalletModel | undefined {
    return memberStore.wallet;
  }

  /** 0 not applied, 1 in review, 2 opened, 3 rejected; any other value reads like 0 */
  get tradingAccountStatus(): number {
    return memberStore.tradingAccountStatus ?? 0;
  }

  async loadData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = "";
    await this.content.load();
    this.ifOpen(() => {
      this.isLoading = false;
    });
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  async #loadAll(): Promise<WalletModel> {
    let failure: { error: unknown } | undefined;
    const [wallet] = await Promise.all([
      this.fetchWalletInfo().catch((error: unknown) => {
        failure = { error };
        return undefined;
      }),
      this.fetchWithdrawAccounts(),
      this.fetchTradingAccountStatus(),
      this.fetchWithdrawPermission(),
      this.fetchWithdrawPermissionPrice(),
      this.fetchPendingWithdraw(),
      this.fetchUserInfo(),
    ]);
    if (failure) throw failure.error;
    return wallet as WalletModel;
  }

  async fetchWalletInfo(): Promise<WalletModel> {
    try {
      return await memberStore.loadWalletInfo();
    } catch (e) {
      console.error(`获取钱包信息失败: ${String(e)}`);
      throw e;
    }
  }

  async fetchWithdrawAccounts(): Promise<void> {
    let accounts: WithdrawAccountModel[] = [];
    try {
      accounts = await this.walletService.getWithdrawAccounts();
    } catch (e) {
      console.error(`获取提现账户失败: ${String(e)}`);
    }
    this.ifOpen(() => {
      this.withdrawAccounts = accounts;
      this.withdrawAccountsKnown = true;
    });
  }

  async fetchTradingAccountStatus(): Promise<void> {
    try {
      await memberStore.loadTradingAccountStatus();
    } catch (e) {
      console.error(`获取交易账户状态失败: ${String(e)}`);
    }
  }

  async fetchWithdrawPermission(): Promise<void> {
    try {
      const permission = await this.walletService.getWithdrawPermission();
      this.ifOpen(() => {
        this.withdrawPermission = permission;
      });
    } catch (e) {
      console.error(`获取提款权限状态失败: ${String(e)}`);
    }
  }

  async fetchWithdrawPermissionPrice(): Promise<void> {
    try {
      const price = await this.walletService.getWithdrawPermissionPrice();
      this.ifOpen(() => {
        this.withdrawPermissionPrice = price;
      });
    } catch (e) {
      console.error(`获取提款权限价格失败: ${String(e)}`);
    }
  }

  async fetchPendingWithdraw(): Promise<void> {
    let pending: WithdrawRecordModel | undefined;
    try {
      pending = await fetchPendingWithdraw(this.walletService);
    } catch (e) {
      console.error(`获取待审核提现记录失败: ${String(e)}`);
    }
    this.ifOpen(() => {
      this.pendingWithdraw = pending;
    });
  }

  /** The member's record, for its custodian-withdrawal status. */
  async fetchUserInfo(): Promise<void> {
    try {
      await memberStore.loadUserInfo();
    } catch (e) {
      console.error(`获取托管账户提现状态失败: ${String(e)}`);
    }
  }

  /** Applies, then reloads the member so that the custodian-withdrawal status is current. */
  async applyTrusteesWithdraw(): Promise<void> {
    try {
      await requestTrusteesWithdraw(this.walletService);
    } catch (e) {
      console.error(`托管账户提现失败: ${String(e)}`);
      throw e;
    }
    try {
      await memberStore.loadUserInfo();
    } catch (e) {
      console.error(`刷新用户信息失败: ${String(e)}`);
    }
  }

  /** The "申请提现" button: apply, reload the tab, then say so. */
  async _applyTrusteesWithdraw(): Promise<void> {
    try {
      await this.applyTrusteesWithdraw();
      await this.refresh();
      this.ifOpen(() => SnackbarUtil.success("托管账户提现申请已提交，请等待审核", "提交成功"));
    } catch (e) {
      this.ifOpen(() => SnackbarUtil.error(ErrorUtil.transportMessage(e) ?? "网络请求失败"));
    }
  }

  async goToOpenCoinAccount(): Promise<void> {
    await Nav.open("/asset-detail");
    void this.fetchTradingAccountStatus();
  }

  async goToBindBankCard(): Promise<void> {
    await Nav.open("/withdraw-account");
    void this.fetchWithdrawAccounts();
  }

  goToFundDetail(): void {
    this.#openFundDetail(TOTAL);
  }

  _openCoinDetail(): void {
    this.#openFundDetail(COINS);
  }

  #openFundDetail(walletType: RecordsKey): void {
    void Nav.open("/fund-detail", { walletType });
  }

  _openCoupon(): void {
    void Nav.open("/livelihood-coupon");
  }

  get hasBankCard(): boolean {
    return this.withdrawAccounts.length > 0;
  }

  /** Only once the accounts are known: a banner that went away again would move the card under it. */
  get showBindBanner(): boolean {
    return this.withdrawAccountsKnown && !this.hasBankCard;
  }

  get step1Completed(): boolean {
    return this.hasBankCard;
  }

  get step2Completed(): boolean {
    return this.withdrawPermission?.has_permission ?? false;
  }

  get allStepsCompleted(): boolean {
    return this.hasBankCard && this.step2Completed;
  }

  /** The member's `trustees_withdraw_status`; 0 while the record is not known. */
  get trusteesWithdrawStatus(): number {
    return memberStore.trusteesWithdrawStatus ?? 0;
  }

  get hasPendingTrusteesWithdraw(): boolean {
    return this.trusteesWithdrawStatus === 1;
  }

  get step1StatusText(): string {
    return this.hasBankCard ? "已完成" : "未绑定";
  }

  get step2StatusText(): string {
    return this.step2Completed ? "已获取" : "未获取";
  }

  get bankCardStatusText(): string {
    return this.hasBankCard ? "已绑定银行卡" : "未绑定";
  }

  /** The steps still open, as the apply area's notice names them. */
  get missingSteps(): string[] {
    return [...(this.hasBankCard ? [] : ["绑定银行卡"]), ...(this.step2Completed ? [] : ["获取提款权限"])];
  }

  get maskedMobile(): string {
    const mobile = StorageUtil.getMobile();
    if (mobile === undefined || mobile.length !== 11) return FALLBACK_MOBILE;
    return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  }

  get isTradingAccountButtonEnabled(): boolean {
    return this.tradingAccountStatus !== 1 && this.tradingAccountStatus !== 2;
  }

  get tradingAccountButtonText(): string {
    switch (this.tradingAccountStatus) {
      case 1:
        return "审核中";
      case 2:
        return "已开通";
      case 3:
        return "重新申请";
      default:
        return "立即开通";
    }
  }
}
