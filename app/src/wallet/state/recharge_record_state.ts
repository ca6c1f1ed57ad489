import { observeState, PageScope } from "../../screen_kit/page_scope";
import { type Page, PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { fetchRechargeRecords, WalletService } from "../api";
import type { RechargeRecordModel } from "../models/recharge_models";

/** Badge colour of an order state; any other state is grey. */
export const STATUS_COLOURS: Record<number, string> = {
  0: "var(--app-warning)",
  1: "var(--app-info)",
  2: "var(--app-success)",
  3: "var(--app-text-hint)",
  4: "var(--app-error)",
};

export function statusColour(status: number): string {
  return STATUS_COLOURS[status] ?? "var(--app-text-hint)";
}

export class RechargeRecordPageState extends PageScope {
  readonly records: PagedListState<RechargeRecordModel>;

  constructor(private readonly walletService = new WalletService()) {
    super();
    this.records = new PagedListState(this, {
      pageSize: 20,
      errorText: "加载失败",
      fetchPage: (page, size, loaded) => this._fetchPage(page, size, loaded),
      // A failed further page is left to the list's retry row.
      onError: (_message, phase, failure) => {
        if (phase !== "more") SnackbarUtil.error(`加载失败：${ErrorUtil.textForm(failure)}`, "错误");
      },
    });
    observeState(this);
  }

  override start(): void {
    void this._loadRecords(false);
  }

  /** The first page (again); a refresh drops what was shown. */
  _loadRecords(isRefresh: boolean): Promise<void> {
    if (isRefresh) this.records.replaceItems([]);
    return this.records.refresh();
  }

  _loadMore(): Promise<void> {
    return this.records.loadMore();
  }

  private async _fetchPage(page: number, size: number, loaded: number): Promise<Page<RechargeRecordModel>> {
    const { list, total } = await fetchRechargeRecords(page, this.walletService);
    // No total means nothing beyond this page.
    return pageOf(list, size, loaded, total);
  }
}
