/*
 * Shows the recharge orders as a paged list of cards. The page state owns a PagedListState whose
 * fetch callback asks WalletService for a page, turns the raw entries into models and hands them
 * to pageOf with the total. Opening the page starts the first load; PagedListView then draws
 * cards, the empty view or the error view from that shared list state. A first-page failure is
 * announced from the fetch itself, while a later one is left to the list.
 */
import { ReceiptOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { RechargeRecordModel } from "../../models/recharge_models";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObjectArray, read } from "../../utils/wire_json";
import { WalletService } from "../../wallet/api";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./recharge_record_page.module.css";

/** Badge colour of an order state; any other state is grey. */
export const STATUS_COLOURS: Record<number, string> = {
  0: "var(--app-warning)",
  1: "var(--app-info)",
  2: "var(--app-success)",
  3: "var(--app-text-hint)",
  4: "var(--app-error)",
};

/**
 * A state without an entry falls back to the hint colour, which state 3 also uses: 2 gives the
 * success colour, while 7 and 3 look alike.
 */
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
      // An arrow function keeps `this` bound when the list calls back later.
      fetchPage: (page, size, loaded) => this._fetchPage(page, size, loaded),
      // A failed further page is left to the list's retry row.
      onError: () => {},
    });
    observeState(this);
  }

  /**
   * Nothing is shown yet, so there is nothing to drop and false is passed.
   */
  override start(): void {
    void this._loadRecords(false);
  }

  /** The first page (again); a refresh drops what was shown. */
  _loadRecords(isRefresh: boolean): Promise<void> {
    // Must come before refresh(), otherwise the old cards would still be there while the first
    // page loads.
    if (isRefresh) this.records.replaceItems([]);
    return this.records.refresh();
  }

  _loadMore(): Promise<void> {
    return this.records.loadMore();
  }

  private async _fetchPage(page: number, size: number, loaded: number) {
    try {
      // The service receives just the page number; size and loaded are used by pageOf.
      const data = await this.walletService.getRechargeRecords(page);
      // A missing or null list counts as an empty page, but a value of another kind goes to
      // asObjectArray. An error thrown while converting entries fails the whole page, because it
      // lands in the same catch as a failed request.
      const list = data.list === undefined || data.list === null ? [] : asObjectArray(data.list, "list");
      const items = list.map((r) => RechargeRecordModel.fromJson(r));
      // No total means nothing beyond this page.
      return pageOf(items, size, loaded, read.int(data, "total", 0));
    } catch (e) {
      // The list's onError does nothing, so this is where a failed first page gets its message.
      if (page === 1) SnackbarUtil.error(`加载失败：${String(e)}`, "错误");
      // Rethrown so that the list learns of the failure; swallowing it would resolve with
      // undefined instead of a page.
      throw e;
    }
  }
}

export const RechargeRecordPage = observer(function RechargeRecordPage() {
  const state = useScope(() => new RechargeRecordPageState());
  return (
    <ScreenScaffold title="充值记录" scroll={false}>
      <PagedListView
        state={state.records}
        className={styles.list}
        estimateHeight={170}
        itemKey={(r, i) => (r.order_no ? r.order_no : `${r.id}-${i}`)}
        renderItem={(r) => <RecordCard record={r} />}
        empty={<Empty />}
        renderError={(_message, retry) => <Empty retry={retry} />}
        endText={null}
      />
    </ScreenScaffold>
  );
});

/**
 * Serves both the empty list and the failed load. The button appears when a retry callback is
 * passed, which the error view does and the empty view does not.
 */
function Empty({ retry }: { retry?: () => void }) {
  return (
    <div className={styles.empty}>
      <ReceiptOutline className={styles.emptyIcon} />
      <div>暂无充值记录</div>
      {retry && (
        <button type="button" className={styles.retry} onClick={retry}>
          重新加载
        </button>
      )}
    </div>
  );
}

function RecordCard({ record }: { record: RechargeRecordModel }) {
  // One colour drives the whole badge: full strength for the text and a 12% mix with transparent
  // behind it.
  const colour = statusColour(record.status);
  return (
    <article className={`app-card ${styles.card}`}>
      <div className={styles.head}>
        <span
          className={styles.badge}
          style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
        >
          {record.status_text}
        </span>
        <span className={styles.method}>{record.payment_method_name}</span>
        <span className={styles.amount}>¥{record.formattedAmount}</span>
      </div>
      <div className={styles.divider} />
      <Row label="订单编号" value={record.order_no} />
      {record.showsActualAmount && (
        <Row label="到账金额" value={`¥${record.formattedActualAmount}`} valueClass={styles.credited} />
      )}
      <Row label="创建时间" value={record.created_at} />
    </article>
  );
}

function Row(props: { label: string; value: string; valueClass?: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{props.label}</span>
      <span className={props.valueClass ? `${styles.value} ${props.valueClass}` : styles.value}>
        {props.value}
      </span>
    </div>
  );
}
