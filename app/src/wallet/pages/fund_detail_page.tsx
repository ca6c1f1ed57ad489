/*
 * Shows the balance and the paged income records of the wallet type given in the route arguments.
 * FundDetailPageState supplies both: its records list drives PagedListView, and its texts and
 * flags fill the card that scrolls as the list's header. The transfer button in that card hands
 * over to the state.
 */
import { ReceiptOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import type { IncomeRecordModel } from "../models/wallet_models";
import { ALL_RECORDS_TEXT, FundDetailPageState } from "../state/fund_detail_state";
import { RecordsEmpty } from "../widgets/records_empty";
import styles from "./fund_detail_page.module.css";

export const FundDetailPage = observer(function FundDetailPage({ args }: { args: { walletType: string } }) {
  const state = useScope(() => new FundDetailPageState(args.walletType));
  // True only while loading with no rows, so the card is held back until the first answer. A later
  // load with rows present keeps it in place.
  const firstLoad = state.records.status === "loading" && state.records.items.length === 0;
  // Serves as both the empty view and the error view, so a failed load shows state.emptyText and
  // not the error message.
  const empty = (
    <RecordsEmpty Icon={ReceiptOutline}>
      <div>{state.emptyText}</div>
    </RecordsEmpty>
  );
  // Row keys join id and index, so two records that share id 7 still differ, as "7-0" and "7-1".
  // The index makes a key depend on position: a row that moves gets a new key and is mounted
  // again.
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

const BalanceCard = observer(function BalanceCard({ state }: { state: FundDetailPageState }) {
  // Undefined means there is no single balance to show, and the fixed text takes its place.
  // Testing for undefined keeps an amount text that happens to be empty out of that case.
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
 * The sign of the numeric amount picks the colour, while the text comes ready from the record.
 * Above zero takes the error colour; zero and below take the success colour.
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
