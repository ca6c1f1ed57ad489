import {
  CollectMoneyOutline,
  DownCircleOutline,
  DownlandOutline,
  FolderOutline,
  GiftOutline,
  HistogramOutline,
  KeyOutline,
  MoreOutline,
  TeamOutline,
  UpCircleOutline,
  UploadOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import kit from "../../screen_kit/kit.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { twoDecimals } from "../../utils/money_format";
import { recordKit } from "../../widgets/record_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { TabStrip } from "../../widgets/tab_strip";
import type { IncomeRecordModel } from "../models/wallet_models";
import { type RecordSymbol, type RecordTone, recordTypeOf } from "../record_types";
import { FundDetailWithTabsPageState } from "../state/fund_detail_with_tabs_state";
import { RecordsEmpty } from "../widgets/records_empty";
import styles from "./fund_detail_with_tabs_page.module.css";

const SYMBOLS: Record<RecordSymbol, ComponentType<{ className?: string }>> = {
  trend: HistogramOutline,
  people: TeamOutline,
  up: UpCircleOutline,
  down: DownCircleOutline,
  key: KeyOutline,
  in: DownlandOutline,
  out: UploadOutline,
  gift: GiftOutline,
  wallet: CollectMoneyOutline,
  dots: MoreOutline,
};

const TONES: Record<RecordTone, string> = {
  green: "var(--app-success)",
  red: "var(--app-error)",
  blue: "var(--app-info)",
  orange: "var(--app-warning)",
  grey: "var(--app-text-hint)",
  purple: "var(--app-purple)",
  amber: "var(--app-amber)",
};

export interface RecordLook {
  name: string;
  Icon: ComponentType<{ className?: string }>;
  iconColour: string;
}

export function recordLook(type: string): RecordLook {
  const facts = recordTypeOf(type);
  return { name: facts.name, Icon: SYMBOLS[facts.symbol], iconColour: TONES[facts.symbolTone] };
}

export function amountColour(record: IncomeRecordModel): string {
  return TONES[recordTypeOf(record.type).amountTone ?? (record.amount >= 0 ? "green" : "red")];
}

/** "+" only for 0 and above, then "¥": a negative amount reads ¥-5.00. */
export function signedAmount(amount: number): string {
  return `${amount >= 0 ? "+" : ""}¥${twoDecimals(amount)}`;
}

export const FundDetailWithTabsPage = observer(function FundDetailWithTabsPage() {
  const state = useScope(() => new FundDetailWithTabsPageState());
  return (
    <ScreenScaffold title="资金明细" scroll={false} bodyClassName={kit.columnBody}>
      <TabStrip
        tabs={state.filters.map((f, i) => ({ key: String(i), label: f.name }))}
        activeKey={String(state.currentTab)}
        onChange={(key) => state.onTabChanged(Number(key))}
      />
      <div className={kit.fillArea}>
        <PagedListView
          // A new list per filter, so the scroll position starts at the top.
          key={state.currentTab}
          state={state.list}
          className={styles.list}
          estimateHeight={118}
          itemKey={recordKey}
          renderItem={renderRecord}
          empty={<Empty text={state.emptyText} />}
          renderError={() => <Empty text={state.emptyText} />}
        />
      </div>
    </ScreenScaffold>
  );
});

// Not made anew each render: the rows already shown are then left as they are.
const recordKey = (r: IncomeRecordModel, i: number) => `${r.id}-${i}`;
const renderRecord = (r: IncomeRecordModel) => <RecordCard record={r} />;

function Empty({ text }: { text: string }) {
  return (
    <RecordsEmpty Icon={FolderOutline}>
      <div>{text}</div>
    </RecordsEmpty>
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function RecordCard({ record }: { record: IncomeRecordModel }) {
  const look = recordLook(record.type);
  const t = record.created_at;
  const { Icon } = look;
  return (
    <article className={recordKit.card}>
      <div className={styles.top}>
        <span
          className={styles.icon}
          style={{
            color: look.iconColour,
            background: `color-mix(in srgb, ${look.iconColour} 12%, transparent)`,
          }}
        >
          <Icon />
        </span>
        <div className={styles.text}>
          <div className={styles.name}>{look.name}</div>
          {record.remark !== "" && <div className={styles.remark}>{record.remark}</div>}
        </div>
        <div className={styles.amount} style={{ color: amountColour(record) }}>
          {signedAmount(record.amount)}
        </div>
      </div>
      <div className={`${recordKit.foot} ${styles.ruled}`}>
        {/* One text each: a row is laid out as it scrolls in. */}
        <span>{`余额：¥${twoDecimals(record.balance)}`}</span>
        <span>{`${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`}</span>
      </div>
    </article>
  );
}
