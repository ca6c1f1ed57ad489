import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { twoDecimals } from "../../utils/money_format";
import { WalletService } from "../api";
import type { IncomeRecordModel } from "../models/wallet_models";
import { FUND_FILTERS, type RecordSymbol, recordTypeOf, TONE_COLOURS } from "../record_types";

/** One card of the list, its texts written once when its page arrives, not each time it scrolls in. */
export interface FundRecordRow {
  readonly record: IncomeRecordModel;
  readonly name: string;
  readonly symbol: RecordSymbol;
  readonly iconColour: string;
  readonly iconBackground: string;
  readonly amountText: string;
  readonly amountColour: string;
  readonly balanceText: string;
  readonly timeText: string;
}

/** "+" only for 0 and above, then "¥": a negative amount reads ¥-5.00. */
export function signedAmount(amount: number): string {
  return `${amount >= 0 ? "+" : ""}¥${twoDecimals(amount)}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export function fundRecordRow(record: IncomeRecordModel): FundRecordRow {
  const facts = recordTypeOf(record.type);
  const iconColour = TONE_COLOURS[facts.symbolTone];
  const t = record.created_at;
  return {
    record,
    name: facts.name,
    symbol: facts.symbol,
    iconColour,
    iconBackground: `color-mix(in srgb, ${iconColour} 12%, transparent)`,
    amountText: signedAmount(record.amount),
    amountColour: TONE_COLOURS[facts.amountTone ?? (record.amount >= 0 ? "green" : "red")],
    balanceText: `余额：¥${twoDecimals(record.balance)}`,
    timeText: `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`,
  };
}

/** The fund records of all wallets, one record type per tab. */
export class FundDetailWithTabsPageState extends PageScope {
  readonly filters = FUND_FILTERS;
  readonly pageSize = 20;
  currentTab = 0;
  readonly list: PagedListState<FundRecordRow>;

  constructor(private readonly walletService = new WalletService()) {
    super();
    this.list = new PagedListState(this, {
      pageSize: this.pageSize,
      errorText: "获取资金明细失败",
      fetchPage: async (page, size) => {
        try {
          const result = await this.walletService.getWalletRecords(page, "", { type: this.getCurrentType() });
          return pageOf(result.list.map(fundRecordRow), size);
        } catch (e) {
          console.error(`${page === 1 ? "加载资金明细失败" : "加载更多失败"}: ${String(e)}`);
          throw e;
        }
      },
      // The member sees no message; the list keeps what it had.
      onError: () => {},
    });
    observeState(this, { filters: false, pageSize: false });
  }

  get records(): IncomeRecordModel[] {
    return this.list.items.map((row) => row.record);
  }

  /** a page is being loaded */
  get loading(): boolean {
    return this.list.loading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get page(): number {
    return this.list.page;
  }

  get emptyText(): string {
    return this.filters[this.currentTab]?.emptyText ?? "暂无记录";
  }

  override start(): void {
    void this.loadRecords();
  }

  getCurrentType(): string {
    return this.filters[this.currentTab]?.type ?? "";
  }

  /** Page 1 of the current filter; a load for an earlier filter that is still running is dropped. */
  loadRecords(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  refresh(): Promise<void> {
    return this.loadRecords();
  }

  onTabChanged(index: number): void {
    if (index === this.currentTab || index < 0 || index >= this.filters.length) return;
    this.currentTab = index;
    this.list.replaceItems([]);
    void this.loadRecords();
  }
}
