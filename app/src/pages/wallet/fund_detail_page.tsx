/*
 * Lists the money records of one wallet label under a card with that label's figure. The label
 * given to the page selects the request key and the way the amount is read from the wallet, and it
 * decides whether the card shows a text instead or offers a transfer. The wallet and the paged
 * records come from the base class, and the state here derives its getters from them without
 * storing anything more. The card stays hidden until the first load is over.
 */
import { ReceiptOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { WalletRecordsState } from "../../controllers/wallet_records_state";
import { Nav } from "../../routes/navigator";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { twoDecimals } from "../../utils/money_format";
import type { IncomeRecordModel, WalletModel } from "../../wallet/models/wallet_models";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import styles from "./fund_detail_page.module.css";

interface LabelRule {
  /** sent as `wallet_type`; "" is not sent */
  key: string;
  /**
   * A function and not a field name, since one label adds two fields and another has to turn a
   * missing value into 0.
   */
  amount: (w: WalletModel) => number;
}

/**
 * Keyed by the exact label text that the page receives. 收益钱包 includes the locked part, so 80 free
 * and 20 locked give 100. 资产清退 and 资产清退金 lead to the same wallet, so a change to one usually
 * concerns the other.
 */
const LABELS: Record<string, LabelRule> = {
  余额钱包: { key: "balance", amount: (w) => w.balance },
  收益钱包: { key: "income_balance", amount: (w) => w.income_balance + w.locked_income_balance },
  会议奖励: { key: "meeting_reward", amount: (w) => w.meeting_reward },
  股权分红: { key: "dividend_amount", amount: (w) => w.dividend_amount ?? 0 },
  政府补贴金: { key: "livelihood_fund", amount: (w) => w.livelihood_fund },
  资产清退: { key: "computing_subsidy", amount: (w) => w.computing_subsidy },
  资产清退金: { key: "computing_subsidy", amount: (w) => w.computing_subsidy },
  玄晶币: { key: "computing_coin", amount: (w) => w.computing_coin },
  总资产: { key: "", amount: (w) => w.total_assets },
};

/** Labels whose card carries no amount, only this text. */
const ALL_RECORDS = new Set(["全部", "资金明细"]);
/**
 * Shown for the ALL_RECORDS labels, for which amountText is undefined.
 */
const ALL_RECORDS_TEXT = "包含收益、返佣、提现等记录";
/** The wallets the transfer screen moves money out of. */
const TRANSFERABLE = new Set(["收益钱包", "会议奖励", "股权分红", "政府补贴金"]);

export class FundDetailPageState extends WalletRecordsState {
  /** The wallet key of the label; "" asks for every wallet. */
  get walletKey(): string {
    // A label missing from LABELS also yields "", and so asks for the records of every wallet.
    return LABELS[this.label]?.key ?? "";
  }

  /** The card's figure with two decimals, or undefined for the labels that show a text instead. */
  get amountText(): string | undefined {
    if (ALL_RECORDS.has(this.label)) return undefined;
    const rule = LABELS[this.label];
    // Gives 0.00 while no wallet is loaded and for a label without a rule, so the card has a
    // figure in those cases too.
    return twoDecimals(rule && this.wallet ? rule.amount(this.wallet) : 0);
  }

  /**
   * This sum is already part of the 收益钱包 figure. The line breaks the figure down and must not be
   * added to it.
   */
  get lockedIncomeText(): string | undefined {
    const locked = this.wallet?.locked_income_balance ?? 0;
    return this.label === "收益钱包" && locked > 0 ? twoDecimals(locked) : undefined;
  }

  /**
   * Needs a loaded wallet and a figure above 0, so the button can't appear before the wallet is
   * there.
   */
  get canTransfer(): boolean {
    const rule = LABELS[this.label];
    return TRANSFERABLE.has(this.label) && !!rule && !!this.wallet && rule.amount(this.wallet) > 0;
  }

  get emptyText(): string {
    return ALL_RECORDS.has(this.label) || this.label === "总资产" ? "暂无资金记录" : "暂无收益记录";
  }

  /**
   * Passes the label itself on, not the wallet key. The button takes this method as a bare
   * reference, so it has to be bound to the instance.
   */
  _openTransfer(): void {
    void Nav.open("/transfer", { walletType: this.label });
  }
}

export const FundDetailPage = observer(function FundDetailPage({ args }: { args: { walletType: string } }) {
  const state = useScope(() => new FundDetailPageState(args.walletType));
  // A reload with rows already on screen doesn't count, so the card keeps its place above them.
  const firstLoad = state.records.status === "loading" && state.records.items.length === 0;
  // Serves both the empty list and a failed load, which therefore look the same to the member.
  const empty = (
    <div className={styles.empty}>
      <ReceiptOutline className={styles.emptyIcon} />
      <div>{state.emptyText}</div>
    </div>
  );
  // The row keys join id and index, so two records with the same id still get different keys.
  return (
    <ScreenScaffold title="资金明细" scroll={false}>
      <PagedListView
        state={state.records}
        className={styles.list}
        estimateHeight={72}
        header={firstLoad ? undefined : <BalanceCard state={state} />}
        loading={
          <div className={styles.loading} aria-busy="true">
            <div className="app-spinner" />
          </div>
        }
        itemKey={(r, i) => `${r.id}-${i}`}
        renderItem={(r) => <RecordRow record={r} />}
        empty={empty}
        renderError={() => empty}
        endText={null}
      />
    </ScreenScaffold>
  );
});

/**
 * Reads the state in its own render, so it needs its own observer; the page's observer doesn't
 * track what a child component reads.
 */
const BalanceCard = observer(function BalanceCard({ state }: { state: FundDetailPageState }) {
  const amount = state.amountText;
  return (
    <section className={styles.card}>
      <div className={styles.cardHead}>
        <span className={styles.cardLabel}>{state.label}</span>
        {state.canTransfer && (
          <button type="button" className={styles.transfer} onClick={state._openTransfer}>
            划转
          </button>
        )}
      </div>
      {amount === undefined ? (
        <div className={styles.cardText}>{ALL_RECORDS_TEXT}</div>
      ) : (
        <div className={styles.cardAmount}>{amount}</div>
      )}
      {state.lockedIncomeText !== undefined && (
        <div className={styles.locked}>锁定收益: {state.lockedIncomeText}</div>
      )}
    </section>
  );
});

/**
 * Amounts above 0 take the app's error colour, and 0 or below the success colour. The sign-based
 * fallback of the tabbed page does the reverse, so the two can't share a helper as they are.
 */
function RecordRow({ record }: { record: IncomeRecordModel }) {
  return (
    <div className={styles.row}>
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{record.displayTitle}</div>
        <div className={styles.rowTime}>{record.formattedTime}</div>
      </div>
      <div
        className={styles.amount}
        style={{ color: record.amount > 0 ? "var(--app-error)" : "var(--app-success)" }}
      >
        {record.formattedAmount}
      </div>
    </div>
  );
}
