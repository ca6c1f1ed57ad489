import { FileOutline, InformationCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import kit from "../../screen_kit/kit.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { twoDecimals } from "../../utils/money_format";
import { RecordRow, recordKit } from "../../widgets/record_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { maskAccountNumber } from "../account_types";
import type { WithdrawRecordModel } from "../models/wallet_models";
import {
  minuteTime,
  RECORD_FILTERS,
  statusBadge,
  WithdrawRecordPageState,
  walletTypeLabel,
} from "../state/withdraw_record_state";
import styles from "./withdraw_record_page.module.css";

export const WithdrawRecordPage = observer(function WithdrawRecordPage() {
  const state = useScope(() => new WithdrawRecordPageState());
  const empty = (
    <div className={styles.empty}>
      <FileOutline className={styles.emptyIcon} aria-hidden />
      <div>暂无数据~</div>
    </div>
  );
  return (
    <ScreenScaffold title="提现订单" scroll={false} bodyClassName={kit.columnBody}>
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
      <div className={kit.fillArea}>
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

function RecordCard({ record: r }: { record: WithdrawRecordModel }) {
  const badge = statusBadge(r.status);
  return (
    <article className={recordKit.card} aria-label={`提现单号 ${r.withdraw_no}`}>
      <div className={styles.cardHead}>
        <span className={`${styles.badge} ${recordKit[badge.tone]}`}>{badge.text}</span>
        <span className={styles.amount}>¥{twoDecimals(r.amount)}</span>
      </div>
      <dl className={styles.rows}>
        <RecordRow label="提现单号" value={r.withdraw_no} />
        <RecordRow label="钱包类型" value={walletTypeLabel(r.wallet_type)} />
        <RecordRow label="提现账户" value={`${r.bank_name} ${maskAccountNumber(r.bank_card)}`} />
        <RecordRow label="持卡人" value={r.real_name} />
        <RecordRow label="申请时间" value={minuteTime(r.created_at)} />
        {r.audit_time && <RecordRow label="审核时间" value={minuteTime(r.audit_time)} />}
        {r.complete_time && <RecordRow label="完成时间" value={minuteTime(r.complete_time)} />}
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
