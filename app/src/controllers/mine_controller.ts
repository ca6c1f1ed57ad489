/*
 * Holds the member, wallet and share data that the shell observes through MobX, and loads all
 * three in parallel. loadData clears the previous error, starts the three loaders together and
 * waits until each has settled, so one failure still leaves the other results in place. A loader
 * logs and rethrows its own failure; loadData then turns the earliest one into a single message
 * and banner. State written after an await goes through the page scope, which onClose disposes.
 */
import { makeAutoObservable } from "mobx";
import { AuthService } from "../account/api";
import { UserModel } from "../account/models/user_model";
import { PageScope } from "../screen_kit/page_scope";
import { ErrorUtil } from "../utils/error_util";
import { SnackbarUtil } from "../utils/snackbar_util";
import { StorageUtil } from "../utils/storage_util";
import { WalletService } from "../wallet/api";
import type { StockModel, WalletModel } from "../wallet/models/wallet_models";
import type { Controller } from "./controller_registry";

/** The tab shell's picture of the member, the wallet and the share holding. */
export class MineController implements Controller {
  user?: UserModel = undefined;
  wallet?: WalletModel = undefined;
  stock?: StockModel = undefined;
  isLoading = false;
  hasError = false;
  errorMessage = "";

  // Replies that arrive after the shell has gone change nothing.
  private readonly scope = new PageScope();

  constructor(
    readonly authService = new AuthService(),
    readonly walletService = new WalletService(),
  ) {
    // The services and the scope are collaborators rather than state, so they stay unobserved. The
    // "scope" type argument is needed because TypeScript hides private keys from the overrides
    // map. autoBind lets methods be passed as bare callbacks.
    makeAutoObservable<MineController, "scope">(
      this,
      { authService: false, walletService: false, scope: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadData();
  }

  onClose(): void {
    this.scope.dispose();
  }

  async loadData(): Promise<void> {
    this.isLoading = true;
    this.hasError = false;
    this.errorMessage = "";

    // A separate flag is kept because a promise may reject with undefined, which firstFailure
    // alone could not tell from success.
    let failed = false;
    let firstFailure: unknown;
    // Turns a rejection into a normal completion; without it Promise.all would reject at the first
    // failure and not wait for the rest.
    const settle = (load: Promise<void>) =>
      load.catch((e: unknown) => {
        if (!failed) {
          failed = true;
          firstFailure = e;
        }
      });
    await Promise.all([
      settle(this.loadUserInfo()),
      settle(this.loadWalletInfo()),
      settle(this.loadStockInfo()),
    ]);

    this.scope.ifOpen(() => {
      if (failed) {
        this.hasError = true;
        this.errorMessage = ErrorUtil.getErrorMessage(firstFailure, "数据加载失败");
        SnackbarUtil.error(this.errorMessage);
      }
      this.isLoading = false;
    });
  }

  refreshData(): Promise<void> {
    return this.loadData();
  }

  async loadUserInfo(): Promise<void> {
    try {
      const reply = await this.authService.getUserInfo();
      // Returns without throwing, so the previous user stays and loadData counts no failure.
      if (reply.code !== 200 || reply.data === undefined) return;
      const user = UserModel.fromUserInfo(reply.data, StorageUtil.getToken() ?? "");
      this.scope.ifOpen(() => {
        this.user = user;
      });
    } catch (e) {
      console.error(`MineController.loadUserInfo error: ${String(e)}`);
      throw e;
    }
  }

  async loadWalletInfo(): Promise<void> {
    try {
      const wallet = await this.walletService.getWalletInfo();
      this.scope.ifOpen(() => {
        this.wallet = wallet;
      });
    } catch (e) {
      console.error(`MineController.loadWalletInfo error: ${String(e)}`);
      throw e;
    }
  }

  async loadStockInfo(): Promise<void> {
    try {
      const stock = await this.walletService.getStockInfo();
      this.scope.ifOpen(() => {
        this.stock = stock;
      });
    } catch (e) {
      console.error(`MineController.loadStockInfo error: ${String(e)}`);
      throw e;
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
    // "12345678901" becomes "123****8901"; only the length of 11 is tested, not that the
    // characters are digits.
    return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  }
}
