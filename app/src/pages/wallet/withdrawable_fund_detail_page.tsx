/*
 * Shows one wallet's balance above its paged fund records, limited to the types that count as
 * withdrawable. The wallet's display name comes in as the page argument and selects both the
 * wallet key and the way the balance is worked out. Loading, the wallet and the record list come
 * from WalletRecordsState; the subclass here supplies the key and filters each fetched page
 * through _pageOf. A failed load looks the same as an empty list.
 */
import { ReceiptOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { WalletRecordsState } from "../../controllers/wallet_records_state";
import { useScope } from "../../screen_kit/page_scope";
import type { Page } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { twoDecimals } from "../../utils/money_format";
import type { IncomeRecordModel, WalletModel } from "../../wallet/models/wallet_models";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./withdrawable_fund_detail_page.module.css";

/**
 * The income balance here includes the locked part, unlike the withdrawal form, which offers only
 * the free part: 500 free and 200 locked give 700 on this page.
 */
const LABELS: Record<string, { key: string; balance: (w: WalletModel) => number }> = {
  余额钱包: { key: "balance", balance: (w) => w.balance },
  收益钱包: { key: "income_balance", balance: (w) => w.income_balance + w.locked_income_balance },
  会议奖励: { key: "meeting_reward", balance: (w) => w.meeting_reward },
};

/**
 * An allow-list: a record whose type is not in it is dropped without notice. A new type needs an
 * entry here to appear at all, and one in TYPE_NAMES to have a fallback name.
 */
export const WITHDRAWABLE_TYPES: ReadonlySet<string> = new Set([
  "withdrawal",
  "recharge",
  "transfer_in",
  "commission",
  "product_purchase",
  "withdraw_permission_fee",
  "daily_rebate",
  "meeting_reward",
  "dividend",
]);

const TYPE_NAMES: Record<string, string> = {
  recharge: "充值",
  transfer_in: "划转转入",
  commission: "佣金收入",
  product_purchase: "购买产品",
  withdraw_permission_fee: "开通提款权限",
  withdrawal: "提现",
  daily_rebate: "每日返利",
  meeting_reward: "会议奖励",
  dividend: "股权分红",
};

/** The server's name when it says more than the type key; else ours. */
export function _getTypeName(type: string, typeName: string): string {
  // A server name equal to the key says nothing new, so type "recharge" with name "recharge"
  // becomes "充值". A type in neither place is shown as its raw key.
  if (typeName !== "" && typeName !== type) return typeName;
  return TYPE_NAMES[type] ?? type;
}

export class WithdrawableFundDetailPageState extends WalletRecordsState {
  get walletKey(): string {
    // A label outside the table is treated as the balance wallet's key.
    return LABELS[this.label]?.key ?? "balance";
  }

  get balanceText(): string {
    const rule = LABELS[this.label];
    // Reads "0.00" until the wallet has loaded, and also for a label outside the table, which has
    // no balance rule.
    return rule && this.wallet ? twoDecimals(rule.balance(this.wallet)) : "0.00";
  }

  _onRefresh(): Promise<void> {
    return this._loadData();
  }

  _filterWithdrawableRecords(records: IncomeRecordModel[]): IncomeRecordModel[] {
    return records.filter((r) => WITHDRAWABLE_TYPES.has(r.type));
  }

  // A full page promises more even when filtering leaves few or none of its rows.
  protected override _pageOf(list: IncomeRecordModel[], size: number): Page<IncomeRecordModel> {
    // hasMore has to look at the unfiltered length. With a size of 20, a page of 20 records of
    // which 3 pass gives 3 items and more to come; judged by those 3, paging would stop early. A
    // raw page of 19 ends the list.
    return { items: this._filterWithdrawableRecords(list), hasMore: list.length >= size };
  }
}

export const WithdrawableFundDetailPage = observer(function WithdrawableFundDetailPage({
  args,
}: {
  args: { walletType: string };
}) {
  const state = useScope(() => new WithdrawableFundDetailPageState(args.walletType));
  // Used for both the empty and the error view of the list below.
  const empty = (
    <div className={styles.empty}>
      <ReceiptOutline className={styles.emptyIcon} />
      <div className={styles.emptyTitle}>暂无资金记录</div>
      <div className={styles.emptyHint}>您的可提现资金流水将显示在这里</div>
    </div>
  );
  // The item key joins the id with the row's index, so two records sharing an id still get
  // distinct keys.
  return (
    <ScreenScaffold title={`${state.label}明细`} scroll={false}>
      <PagedListView
        state={state.records}
        className={styles.list}
        estimateHeight={104}
        header={<BalanceCard state={state} />}
        itemKey={(r, i) => `${r.id}-${i}`}
        renderItem={(r) => <RecordRow record={r} />}
        empty={empty}
        renderError={() => empty}
        endText="没有更多数据了"
      />
    </ScreenScaffold>
  );
});

/**
 * Observes the state itself, so it can redraw when the wallet arrives without the page around it
 * having to.
 */
const BalanceCard = observer(function BalanceCard({ state }: { state: WithdrawableFundDetailPageState }) {
  return (
    <section className={styles.card}>
      <div className={styles.cardLabel}>{state.label}</div>
      <div className={styles.cardBalance}>¥{state.balanceText}</div>
      <div className={styles.cardHint}>仅显示可提现资金流水</div>
    </section>
  );
});

function RecordRow({ record }: { record: IncomeRecordModel }) {
  // Zero counts as income: it gets the plus sign and the primary colour. An amount of -50 gets no
  // added sign and the success colour.
  const negative = record.amount < 0;
  return (
    <article className={`app-card ${styles.row}`}>
      <div className={styles.rowTop}>
        <span className={styles.typeName}>{_getTypeName(record.type, record.type_name)}</span>
        <span
          className={styles.amount}
          style={{ color: negative ? "var(--app-success)" : "var(--app-primary)" }}
        >
          {negative ? "" : "+"}
          {twoDecimals(record.amount)}
        </span>
      </div>
      {record.remark !== "" && <div className={styles.remark}>{record.remark}</div>}
      <div className={styles.rowBottom}>
        <span>余额: ¥{twoDecimals(record.balance)}</span>
        <span>{record.formattedTime}</span>
      </div>
    </article>
  );
}
