/*
 * Shows the member's withdrawal orders as cards, with tabs that narrow them to one wallet. A
 * single request fetches up to 100 records, which are held unfiltered in allRecords, while the
 * paged list holds just those of the chosen tab. Switching tabs filters the held records again
 * without a request; a pull fetches them anew. Status codes, wallet keys, card numbers and times
 * are turned into display text by small pure functions that the card calls.
 */
import { FileOutline, InformationCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import type { DateTime } from "../../utils/date_time";
import { pad2 } from "../../utils/date_time";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asArray, asObject } from "../../utils/wire_json";
import { WalletService } from "../../wallet/api";
import { WithdrawRecordModel } from "../../wallet/models/wallet_models";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./withdraw_record_page.module.css";

/**
 * Apart from "all", which turns filtering off, each key is compared with a record's wallet_type
 * and must match it exactly. The array order is the tab order.
 */
export const RECORD_FILTERS = [
  { key: "all", label: "全部" },
  { key: "income_balance", label: "收益钱包" },
  { key: "meeting_reward", label: "会议奖励" },
  { key: "dividend_amount", label: "股权分红" },
] as const;

/**
 * Each tone is also looked up as a class name in the page's stylesheet, so a new tone needs a
 * class of the same name there.
 */
export type StatusTone = "orange" | "blue" | "red" | "green" | "grey";

/**
 * Status 2 has a second effect in RecordCard, where it allows the reject reason to be shown.
 */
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
    // A status not listed here still gets a badge, grey like a failed transfer but with its own
    // text.
    default:
      return { text: "未知", tone: "grey" };
  }
}

/** Only the balance and income wallets have a name here; other keys are shown as they are. */
export function walletTypeLabel(key: string): string {
  if (key === "balance") return "余额钱包";
  if (key === "income_balance") return "收益钱包";
  return key;
}

export function maskCard(card: string): string {
  // Up to eight characters the first four and last four would already cover the whole text, so it
  // is returned unchanged. Longer ones get four stars whatever their length: "1234567890123456"
  // becomes "1234****3456".
  return card.length <= 8 ? card : `${card.slice(0, 4)}****${card.slice(-4)}`;
}

/** YYYY-MM-DD HH:MM, as written (no zone conversion). */
export function minuteTime(t: DateTime): string {
  // Hour and minute are padded to two digits, so five past nine reads 09:05.
  return `${t.formatDate()} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

export class WithdrawRecordPageState extends PageScope {
  /**
   * All fetched records regardless of the tab. It must stay unfiltered, since switching tabs
   * derives the shown list from it.
   */
  allRecords: WithdrawRecordModel[] = [];
  selectedFilter = "all";
  /** the shown records: one page of 100, filtered by the selected wallet */
  readonly list: PagedListState<WithdrawRecordModel>;

  /**
   * The list is built before observeState runs, so it is already in place when observation is set
   * up. Its callbacks read this state only when called later.
   */
  constructor(private readonly walletService: WalletService = new WalletService()) {
    super();
    this.list = new PagedListState<WithdrawRecordModel>(this, {
      pageSize: 100,
      errorText: "加载失败",
      // The page number is ignored because everything comes in one request; size is the pageSize
      // of 100 given above, so older records beyond that do not appear.
      fetchPage: async (_page, size) => {
        const data = await this.walletService.getWithdrawRecords(size);
        const raw = data.list;
        // A missing or null list counts as no records; any other value goes through asArray and
        // asObject, and an error thrown there fails the whole fetch.
        const elements = raw === undefined || raw === null ? [] : asArray(raw, "list");
        // Records of the total_assets wallet are dropped before being held, so no tab shows them,
        // not even "all".
        const records = elements
          .map((e) => WithdrawRecordModel.fromJson(asObject(e, "list")))
          .filter((r) => r.wallet_type !== "total_assets");
        // Must come before the _filtered call below, which reads allRecords; the other way round
        // the list would show the previous fetch.
        this.ifOpen(() => {
          this.allRecords = records;
        });
        // Reads the tab selected when the reply arrives, not when the request began, so a switch
        // made during loading is respected.
        const shown = this._filtered();
        // One page only: there is never a next one.
        return pageOf(shown, size, 0, shown.length);
      },
      // This banner is what tells the member of a failure, because the list's error view looks the
      // same as its empty view.
      onError: (message) => SnackbarUtil.error(message, "加载失败"),
    });
    observeState(this);
  }

  override start(): void {
    // Not awaited; the outcome reaches the page through the list's state and onError.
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
    // The tab must be set first, since the filter reads selectedFilter.
    this._applyFilter();
  }

  _applyFilter(): void {
    // Works on the held records only, so a tab without matches shows the empty view even if the
    // server has older ones beyond the fetched 100.
    this.list.replaceItems(this._filtered());
  }

  private _filtered(): WithdrawRecordModel[] {
    const key = this.selectedFilter;
    // For "all" the held array itself is returned and not a copy, so callers must not change it in
    // place.
    return key === "all" ? this.allRecords : this.allRecords.filter((r) => r.wallet_type === key);
  }
}

export const WithdrawRecordPage = observer(function WithdrawRecordPage() {
  const state = useScope(() => new WithdrawRecordPageState());
  // One element serves both an empty result and a failed load.
  const empty = (
    <div className={styles.empty}>
      <FileOutline className={styles.emptyIcon} aria-hidden />
      <div>暂无数据~</div>
    </div>
  );
  return (
    <ScreenScaffold title="提现订单" scroll={false} bodyClassName={styles.body}>
      <div className={styles.filters} role="tablist" aria-label="钱包筛选">
        {RECORD_FILTERS.map((f) => {
          const selected = state.selectedFilter === f.key;
          return (
            <button
              key={f.key}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.filter} ${styles.filterSelected}` : styles.filter}
              onClick={() => state._changeWalletType(f.key)}
            >
              {f.label}
            </button>
          );
        })}
      </div>
      <div className={styles.listArea}>
        <PagedListView
          state={state.list}
          className={styles.list}
          estimateHeight={260}
          itemKey={(r) => r.id}
          renderItem={(r) => <RecordCard record={r} />}
          empty={empty}
          renderError={() => empty}
          // The empty view cannot be pulled.
          pullToRefresh={state.shownRecords.length > 0}
          endText={null}
        />
      </div>
    </ScreenScaffold>
  );
});

/**
 * The audit and completion rows appear only once the record has those times, and the reason box
 * needs both status 2 and a reason. A pending order therefore ends with its application time.
 */
function RecordCard({ record: r }: { record: WithdrawRecordModel }) {
  const badge = statusBadge(r.status);
  return (
    <article className={styles.card} aria-label={`提现单号 ${r.withdraw_no}`}>
      <div className={styles.cardHead}>
        <span className={`${styles.badge} ${styles[badge.tone]}`}>{badge.text}</span>
        <span className={styles.amount}>¥{twoDecimals(r.amount)}</span>
      </div>
      <dl className={styles.rows}>
        <Row label="提现单号" value={r.withdraw_no} />
        <Row label="钱包类型" value={walletTypeLabel(r.wallet_type)} />
        <Row label="提现账户" value={`${r.bank_name} ${maskCard(r.bank_card)}`} />
        <Row label="持卡人" value={r.real_name} />
        <Row label="申请时间" value={minuteTime(r.created_at)} />
        {r.audit_time && <Row label="审核时间" value={minuteTime(r.audit_time)} />}
        {r.complete_time && <Row label="完成时间" value={minuteTime(r.complete_time)} />}
      </dl>
      {r.status === 2 && r.reject_reason !== undefined && (
        <div className={styles.reject} role="note">
          <InformationCircleOutline className={styles.rejectIcon} aria-hidden />
          <span>拒绝原因：{r.reject_reason}</span>
        </div>
      )}
    </article>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl such as the one in RecordCard.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
