import { makeAutoObservable, runInAction } from "mobx";
import { fetchUserInfo } from "../account/api";
import type { UserModel } from "../account/models/user_model";
import { fetchTradingAccountStatus, WalletService } from "../wallet/api";
import type { StockModel, WalletModel } from "../wallet/models/wallet_models";
import { Session } from "./session";

/**
 * What several screens show of the logged-in member: the record (with the custodian-withdrawal
 * status), the wallet, the share holding and the trading-account status. It lives from login to
 * `Session.end`, which resets it; every screen that shows or refreshes these figures observes it, and
 * its loads are the "ask the mine tab to reload" of every screen that moves money.
 */
export class MemberStore {
  user?: UserModel = undefined;
  wallet?: WalletModel = undefined;
  stock?: StockModel = undefined;
  /** undefined until read; 0 not applied, 1 in review, 2 opened, 3 rejected */
  tradingAccountStatus?: number = undefined;
  // Replies to a session that has ended change nothing.
  private generation = 0;

  constructor() {
    makeAutoObservable<MemberStore, "generation" | "settle">(
      this,
      { generation: false, settle: false },
      { autoBind: true },
    );
  }

  /** 0 none, 1 under review, 2 settled; undefined until the member's record has been read. */
  get trusteesWithdrawStatus(): number | undefined {
    return this.user?.trustees_withdraw_status;
  }

  /** Reads the member's record; throws the door's failure. */
  loadUserInfo(): Promise<UserModel> {
    return this.settle(fetchUserInfo(), (user) => {
      this.user = user;
    });
  }

  loadWalletInfo(): Promise<WalletModel> {
    return this.settle(new WalletService().getWalletInfo(), (wallet) => {
      this.wallet = wallet;
    });
  }

  loadStockInfo(): Promise<StockModel> {
    return this.settle(new WalletService().getStockInfo(), (stock) => {
      this.stock = stock;
    });
  }

  loadTradingAccountStatus(): Promise<number> {
    return this.settle(fetchTradingAccountStatus(), (status) => {
      this.tradingAccountStatus = status;
    });
  }

  /** The member's record, read once when it is not known yet. */
  async ensureUser(): Promise<UserModel | undefined> {
    if (this.user) return this.user;
    try {
      return await this.loadUserInfo();
    } catch {
      return undefined;
    }
  }

  /** Forgets the member: the session has ended. */
  reset(): void {
    this.generation++;
    this.user = undefined;
    this.wallet = undefined;
    this.stock = undefined;
    this.tradingAccountStatus = undefined;
  }

  private async settle<T>(load: Promise<T>, apply: (value: T) => void): Promise<T> {
    const generation = this.generation;
    const value = await load;
    if (generation === this.generation) runInAction(() => apply(value));
    return value;
  }
}

export const memberStore = new MemberStore();
Session.onEnd(memberStore.reset);
