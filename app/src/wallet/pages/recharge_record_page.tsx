/*
 * Lists recharge orders page by page from RechargeRecordPageState, one card per order. The same
 * Empty view covers both no records and a failed load, and the presence of a retry callback tells
 * them apart. Cards only format fields of their record and change nothing.
 */
import { ReceiptOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import kit from "../../screen_kit/kit.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { RecordRow, recordKit } from "../../widgets/record_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import type { RechargeRecordModel } from "../models/recharge_models";
import { RechargeRecordPageState, statusColour } from "../state/recharge_record_state";
import { RecordsEmpty } from "../widgets/records_empty";
import styles from "./recharge_record_page.module.css";

export const RechargeRecordPage = observer(function RechargeRecordPage() {
  const state = useScope(() => new RechargeRecordPageState());
  // The order number is the key when there is one. Without it, id and index are joined, so id 5 in
  // third place gives "5-2". The index keeps rows apart even if ids repeat.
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
        moreText="加载更多..."
        endText={null}
      />
    </ScreenScaffold>
  );
});

/**
 * PagedListView's error branch passes retry and gets the reload button; the plain empty case
 * passes nothing and gets the text alone. The error message itself is dropped by the caller.
 */
function Empty({ retry }: { retry?: () => void }) {
  return (
    <RecordsEmpty Icon={ReceiptOutline}>
      <div>暂无充值记录</div>
      {retry && (
        <button type="button" className={kit.retryButton} onClick={retry}>
          重新加载
        </button>
      )}
    </RecordsEmpty>
  );
}

function RecordCard({ record }: { record: RechargeRecordModel }) {
  // Used for the badge text and, mixed at 12 percent with transparent, for its background. It is
  // inserted into color-mix as it stands, so statusColour has to return a complete CSS colour for
  // any status, including unfamiliar ones.
  const colour = statusColour(record.status);
  // The credited amount row depends on showsActualAmount from the record, so the rule for when it
  // appears belongs in the model and not in this markup.
  return (
    <article className={recordKit.card}>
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
      <RecordRow plain label="订单编号" value={record.order_no} valueClassName={styles.clip} />
      {record.showsActualAmount && (
        <RecordRow
          plain
          label="到账金额"
          value={`¥${record.formattedActualAmount}`}
          valueClassName={`${styles.clip} ${styles.credited}`}
        />
      )}
      <RecordRow plain label="创建时间" value={record.created_at} valueClassName={styles.clip} />
    </article>
  );
}
