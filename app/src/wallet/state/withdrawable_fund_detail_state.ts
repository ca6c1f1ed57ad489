import type { Page } from "../../screen_kit/paged_list_state";
import { twoDecimals } from "../../utils/money_format";
import type { WalletService } from "../api";
import { type WalletFacts, walletOf } from "../keys";
import type { IncomeRecordModel } from "../models/wallet_models";
import { isWithdrawableType, recordTypeOf } from "../record_types";
import { WalletRecordsState } from "./wallet_records_state";

const BALANCE = walletOf("balance") as WalletFacts;

/** The server's name when it says more than the type key; else ours. */
export function _getTypeName(type: string, typeName: string): string {
  if (typeName !== "" && typeName !== type) return typeName;
  return recordTypeOf(type).withdrawableName ?? type;
}

export class WithdrawableFundDetailPageState extends WalletRecordsState {
  /** The wallet named by the route; an unknown key names the balance wallet. */
  readonly facts: WalletFacts;

  constructor(walletType: string, walletService?: WalletService) {
    super(walletService);
    this.facts = walletOf(walletType) ?? BALANCE;
  }

  get label(): string {
    return this.facts.name;
  }

  /** A wallet without withdrawable records is asked for as the balance wallet, and shows 0.00. */
  get walletKey(): string {
    return this.facts.withdrawableRecords ? this.facts.key : BALANCE.key;
  }

  get balanceText(): string {
    return this.wallet && this.facts.withdrawableRecords
      ? twoDecimals(this.facts.amount(this.wallet))
      : "0.00";
  }

  _onRefresh(): Promise<void> {
    return this._loadData();
  }

  _filterWithdrawableRecords(records: IncomeRecordModel[]): IncomeRecordModel[] {
    return records.filter((r) => isWithdrawableType(r.type));
  }

  // A full page promises more even when filtering leaves few or none of its rows.
  protected override _pageOf(list: IncomeRecordModel[], size: number): Page<IncomeRecordModel> {
    return { items: this._filterWithdrawableRecords(list), hasMore: list.length >= size };
  }
}
