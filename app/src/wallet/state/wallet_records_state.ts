import { observeState, PageScope } from "../../screen_kit/page_scope";
import { type Page, PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { WalletService } from "../api";
import type { IncomeRecordModel, WalletModel } from "../models/wallet_models";

/**
 * The state both wallet-record screens share: the wallet, read again with every first page, and the
 * records of one wallet key in pages of 20; a failed first page says why in an error banner, a failed
 * further page is left to the list's retry row. Subclasses add getters only.
 */
export abstract class WalletRecordsState extends PageScope {
  wallet: WalletModel | undefined = undefined;
  readonly records: PagedListState<IncomeRecordModel>;

  constructor(private readonly walletService = new WalletService()) {
    super();
    this.records = new PagedListState(this, {
      pageSize: 20,
      errorText: "获取资金明细失败",
      fetchPage: (page, size) => this._fetchPage(page, size),
      onError: (_message, phase, failure) => {
        if (phase !== "more") SnackbarUtil.error(`加载失败: ${ErrorUtil.textForm(failure)}`, "错误");
      },
    });
    observeState(this);
  }

  /** The `wallet_type` the records are asked for ("" for every wallet). */
  abstract get walletKey(): string;

  /** The rows of a page as the screen shows them. */
  protected _pageOf(list: IncomeRecordModel[], size: number): Page<IncomeRecordModel> {
    return pageOf(list, size);
  }

  override start(): void {
    void this._loadData();
  }

  /** The wallet, then page 1 of its records (on opening and on pull-to-refresh). */
  _loadData(): Promise<void> {
    return this.records.refresh();
  }

  _loadMore(): Promise<void> {
    return this.records.loadMore();
  }

  private async _fetchPage(page: number, size: number): Promise<Page<IncomeRecordModel>> {
    if (page === 1) {
      const wallet = await this.walletService.getWalletInfo();
      this.ifOpen(() => {
        this.wallet = wallet;
      });
    }
    const result = await this.walletService.getWalletRecords(page, this.walletKey);
    return this._pageOf(result.list, size);
  }
}
