import { ReceiptOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { twoDecimals } from "../../utils/money_format";
import { recordKit } from "../../widgets/record_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import type { IncomeRecordModel } from "../models/wallet_models";
import { _getTypeName, WithdrawableFundDetailPageState } from "../state/withdrawable_fund_detail_state";
import { RecordsEmpty } from "../widgets/records_empty";
import styles from "./withdrawable_fund_detail_page.module.css";

export const WithdrawableFundDetailPage = observer(function WithdrawableFundDetailPage({
  args,
}: {
  args: { walletType: string };
}) {
  const state = useScope(() => new WithdrawableFundDetailPageState(args.walletType));
  const empty = (
    <RecordsEmpty Icon={ReceiptOutline}>
      <div className={styles.emptyTitle}>暂无资金记录</div>
      <div className={styles.emptyHint}>您的可提现资金流水将显示在这里</div>
    </RecordsEmpty>
  );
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
  const negative = record.amount < 0;
  return (
    <article className={recordKit.card}>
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
      <div className={recordKit.foot}>
        <span>余额: ¥{twoDecimals(record.balance)}</span>
        <span>{record.formattedTime}</span>
      </div>
    </article>
  );
}
