import { observeState, PageScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import type { DateTime } from "../../utils/date_time";
import { pad2 } from "../../utils/date_time";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { fetchWithdrawRecords, WalletService } from "../api";
import { ALL_RECORDS, WALLETS, WITHDRAW_WALLETS, walletNameOf } from "../keys";
import type { WithdrawRecordModel } from "../models/wallet_models";

/** The filters in the order shown: every record, then the wallets a withdrawal comes out of. */
export const RECORD_FILTERS: readonly { key: string; label: string }[] = [
  { key: ALL_RECORDS, label: "全部" },
  ...WITHDRAW_WALLETS.map((w) => ({ key: w.key, label: w.name })),
];

const HIDDEN_KEYS = new Set<string>(WALLETS.filter((w) => w.withdrawRecord === "hidden").map((w) => w.key));

export type StatusTone = "orange" | "blue" | "red" | "green" | "grey";

export function statusBadge(status: number): { text: string; tone: StatusTone } {
  switch (status) {
    case 0:
      return { text: "待审核", tone: "orange" };
    case 1:
      return { text: "审核通过", tone: "blue" };
    case 2:
      return { text: "已拒绝", tone: "red" };
    case 3:
      return { text: "已完成", tone: "green" };
    case 4:
      return { text: "转账失败", tone: "grey" };
    default:
      return { text: "未知", tone: "grey" };
  }
}

/** The wallet's name from the table; a key outside it is shown as it is. */
export function walletTypeLabel(key: string): string {
  return walletNameOf(key) ?? key;
}

/** YYYY-MM-DD HH:MM, as written (no zone conversion). */
export function minuteTime(t: DateTime): string {
  return `${t.formatDate()} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

export class WithdrawRecordPageState extends PageScope {
  allRecords: WithdrawRecordModel[] = [];
  selectedFilter: string = ALL_RECORDS;
  /** the shown records: one page of 100, filtered by the selected wallet */
  readonly list: PagedListState<WithdrawRecordModel>;

  constructor(private readonly walletService: WalletService = new WalletService()) {
    super();
    this.list = new PagedListState<WithdrawRecordModel>(this, {
      pageSize: 100,
      errorText: "加载失败",
      fetchPage: async (_page, size) => {
        const records = (await fetchWithdrawRecords(size, this.walletService)).filter(
          (r) => !HIDDEN_KEYS.has(r.wallet_type),
        );
        this.ifOpen(() => {
          this.allRecords = records;
        });
        const shown = this._filtered();
        // One page only: there is never a next one.
        return pageOf(shown, size, 0, shown.length);
      },
      onError: (message) => SnackbarUtil.error(message, "加载失败"),
    });
    observeState(this);
  }

  override start(): void {
    void this._loadRecords();
  }

  get loading(): boolean {
    return this.list.status === "loading";
  }

  get shownRecords(): readonly WithdrawRecordModel[] {
    return this.list.items;
  }

  /**
   * The list shows its spinner while nothing is shown yet (the first load); otherwise, as on a pull
   * (`showLoading` false), the cards stay until the reply. A failure keeps the records held.
   */
  _loadRecords(_options: { showLoading?: boolean } = {}): Promise<void> {
    return this.list.refresh();
  }

  _onRefresh(): Promise<void> {
    return this._loadRecords({ showLoading: false });
  }

  _changeWalletType(key: string): void {
    this.selectedFilter = key;
    this._applyFilter();
  }

  _applyFilter(): void {
    this.list.replaceItems(this._filtered());
  }

  private _filtered(): WithdrawRecordModel[] {
    const key = this.selectedFilter;
    return key === ALL_RECORDS ? this.allRecords : this.allRecords.filter((r) => r.wallet_type === key);
  }
}
