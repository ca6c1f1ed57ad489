import { makeAutoObservable, runInAction } from "mobx";
import { Nav } from "../routes/navigator";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import { StorageUtil } from "../utils/storage_util";
import { read } from "../utils/wire_json";
import { WalletService } from "../wallet/api";
import {
  type WalletModel,
  type WithdrawAccountModel,
  type WithdrawPermissionModel,
  type WithdrawPermissionPriceModel,
  WithdrawRecordModel,
} from "../wallet/models/wallet_models";
import { type Controller, ControllerRegistry } from "./controller_registry";
import { MineController } from "./mine_controller";

const FALLBACK_MOBILE = "130****0001";

/** The asset tab's state: the custodian account, the withdrawal steps and the trading account. */
export class AssetController implements Controller {
  wallet?: WalletModel = undefined;
  withdrawAccounts: WithdrawAccountModel[] = [];
  /** 0 not applied, 1 in review, 2 opened, 3 rejected; any other value reads like 0 */
  tradingAccountStatus = 0;
  withdrawPermission?: WithdrawPermissionModel = undefined;
  withdrawPermissionPrice?: WithdrawPermissionPriceModel = undefined;
  pendingWithdraw?: WithdrawRecordModel = undefined;
  isLoading = false;
  errorMessage = "";

  // Replies that arrive after the tab has gone change nothing.
  private closed = false;

  constructor(readonly walletService = new WalletService()) {
    makeAutoObservable<AssetController, "closed" | "set">(
      this,
      {
        walletService: false,
        closed: false,
        // They read the mine controller, which registers itself independently of this one.
        trusteesWithdrawStatus: false,
        hasPendingTrusteesWithdraw: false,
        // The stored mobile is not observable.
        maskedMobile: false,
        set: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this.closed = true;
  }

  async loadData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = "";
    let walletFailure: { error: unknown } | undefined;
    try {
      await Promise.all([
        this.fetchWalletInfo().catch((error: unknown) => {
          walletFailure = { error };
        }),
        this.fetchWithdrawAccounts(),
        this.fetchTradingAccountStatus(),
        this.fetchWithdrawPermission(),
        this.fetchWithdrawPermissionPrice(),
        this.fetchPendingWithdraw(),
      ]);
      if (walletFailure && !this.closed) {
        const message = ErrorUtil.getErrorMessage(walletFailure.error, "加载失败");
        this.set(() => {
          this.errorMessage = message;
        });
        SnackbarUtil.error(message);
      }
    } finally {
      this.set(() => {
        this.isLoading = false;
      });
    }
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  async fetchWalletInfo(): Promise<void> {
    try {
      const wallet = await this.walletService.getWalletInfo();
      this.set(() => {
        this.wallet = wallet;
      });
    } catch (e) {
      console.error(`获取钱包信息失败: ${String(e)}`);
      throw e;
    }
  }

  async fetchWithdrawAccounts(): Promise<void> {
    try {
      const accounts = await this.walletService.getWithdrawAccounts();
      this.set(() => {
        this.withdrawAccounts = accounts;
      });
    } catch (e) {
      console.error(`获取提现账户失败: ${String(e)}`);
      this.set(() => {
        this.withdrawAccounts = [];
      });
    }
  }

  async fetchTradingAccountStatus(): Promise<void> {
    try {
      const data = await this.walletService.getTradingAccountStatus();
      const status = read.int(data, "trading_account_status", 0);
      this.set(() => {
        this.tradingAccountStatus = status;
      });
    } catch (e) {
      console.error(`获取交易账户状态失败: ${String(e)}`);
    }
  }

  async fetchWithdrawPermission(): Promise<void> {
    try {
      const permission = await this.walletService.getWithdrawPermission();
      this.set(() => {
        this.withdrawPermission = permission;
      });
    } catch (e) {
      console.error(`获取提款权限状态失败: ${String(e)}`);
    }
  }

  async fetchWithdrawPermissionPrice(): Promise<void> {
    try {
      const price = await this.walletService.getWithdrawPermissionPrice();
      this.set(() => {
        this.withdrawPermissionPrice = price;
      });
    } catch (e) {
      console.error(`获取提款权限价格失败: ${String(e)}`);
    }
  }

  async fetchPendingWithdraw(): Promise<void> {
    const raw = await this.walletService.getLatestPendingWithdraw();
    let pending: WithdrawRecordModel | undefined;
    try {
      pending = raw === undefined ? undefined : WithdrawRecordModel.fromJson(raw);
    } catch (e) {
      console.error(`获取待审核提现记录失败: ${String(e)}`);
    }
    this.set(() => {
      this.pendingWithdraw = pending;
    });
  }

  /** Applies, then refreshes the member so that `trustees_withdraw_status` is current. */
  async applyTrusteesWithdraw(): Promise<void> {
    try {
      await this.walletService.applyTrusteesWithdraw();
    } catch (e) {
      console.error(`托管账户提现失败: ${String(e)}`);
      throw e;
    }
    try {
      await ControllerRegistry.find(MineController).loadUserInfo();
    } catch (e) {
      console.error(`刷新用户信息失败: ${String(e)}`);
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
    void Nav.open("/fund-detail", { walletType: "总资产" });
  }

  get hasBankCard(): boolean {
    return this.withdrawAccounts.length > 0;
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

  get trusteesWithdrawStatus(): number {
    try {
      return ControllerRegistry.find(MineController).user?.trustees_withdraw_status ?? 0;
    } catch (e) {
      console.error(`获取托管账户提现状态失败: ${String(e)}`);
      return 0;
    }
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

  /** Applies a reply's change unless the tab has gone. */
  private set(change: () => void): void {
    if (!this.closed) runInAction(change);
  }
}
