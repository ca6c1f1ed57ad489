import { Nav } from "../../routes/navigator";
import { twoDecimals } from "../../utils/money_format";
import type { WalletService } from "../api";
import { ALL_RECORDS, type RecordsKey, walletOf } from "../keys";
import { WalletRecordsState } from "./wallet_records_state";

export const ALL_RECORDS_NAME = "全部";
export const ALL_RECORDS_TEXT = "包含收益、返佣、提现等记录";

/** The "walletType" of "/fund-detail": a wallet key or ALL_RECORDS; anything else asks for all. */
export function fundDetailKeyOf(arg: string): RecordsKey {
  return walletOf(arg)?.key ?? ALL_RECORDS;
}

export class FundDetailPageState extends WalletRecordsState {
  readonly key: RecordsKey;

  constructor(walletType: string, walletService?: WalletService) {
    super(walletService);
    this.key = fundDetailKeyOf(walletType);
  }

  get label(): string {
    return walletOf(this.key)?.name ?? ALL_RECORDS_NAME;
  }

  /** The wallet key sent; "" asks for every wallet (so do the total assets). */
  get walletKey(): string {
    return this.key === ALL_RECORDS || this.key === "total_assets" ? "" : this.key;
  }

  /** The card's figure with two decimals, or undefined when the card shows ALL_RECORDS_TEXT instead. */
  get amountText(): string | undefined {
    const facts = walletOf(this.key);
    if (!facts) return undefined;
    return twoDecimals(this.wallet ? facts.amount(this.wallet) : 0);
  }

  get lockedIncomeText(): string | undefined {
    const locked = this.wallet?.locked_income_balance ?? 0;
    return this.key === "income_balance" && locked > 0 ? twoDecimals(locked) : undefined;
  }

  get canTransfer(): boolean {
    const facts = walletOf(this.key);
    return facts?.transferable !== undefined && !!this.wallet && facts.amount(this.wallet) > 0;
  }

  get emptyText(): string {
    return this.walletKey === "" ? "暂无资金记录" : "暂无收益记录";
  }

  _openTransfer(): void {
    void Nav.open("/transfer", { walletType: this.key });
  }
}
