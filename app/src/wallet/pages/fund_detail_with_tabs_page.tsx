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
import { type ComponentType, createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import kit from "../../screen_kit/kit.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { recordKit } from "../../widgets/record_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { TabStrip } from "../../widgets/tab_strip";
import type { RecordSymbol } from "../record_types";
import { FundDetailWithTabsPageState, type FundRecordRow } from "../state/fund_detail_with_tabs_state";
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
const recordKey = (r: FundRecordRow, i: number) => `${r.record.id}-${i}`;

function Empty({ text }: { text: string }) {
  return (
    <RecordsEmpty Icon={FolderOutline}>
      <div>{text}</div>
    </RecordsEmpty>
  );
}

const symbolNodes = new Map<RecordSymbol, Node>();

/** A symbol's SVG, drawn once; a card copies it, which costs far less than building it node by node. */
function symbolNode(symbol: RecordSymbol): Node {
  let node = symbolNodes.get(symbol);
  if (node === undefined) {
    const box = document.createElement("span");
    const root = createRoot(box);
    flushSync(() => root.render(createElement(SYMBOLS[symbol])));
    const svg = box.firstElementChild;
    node = svg ? bareSymbol(svg) : document.createTextNode("");
    root.unmount();
    symbolNodes.set(symbol, node);
  }
  return node;
}

/**
 * The icon set draws each symbol as a path in two groups that set nothing the path does not set
 * itself, beside an invisible square, and names each of them by an id: the path alone draws the same
 * with three elements fewer in every row, and no id repeats.
 */
function bareSymbol(svg: Element): Node {
  const copy = svg.cloneNode(true) as Element;
  const paths = [...copy.querySelectorAll("path")];
  for (const path of paths) path.removeAttribute("id");
  copy.replaceChildren(...paths);
  return copy;
}

// One per symbol, so that a card that keeps its symbol is not filled again.
const SYMBOL_REFS = Object.fromEntries(
  (Object.keys(SYMBOLS) as RecordSymbol[]).map((symbol) => [
    symbol,
    (el: HTMLSpanElement | null) => el?.replaceChildren(symbolNode(symbol).cloneNode(true)),
  ]),
) as Record<RecordSymbol, (el: HTMLSpanElement | null) => void>;

/** A card from texts made when its page arrived; the list draws it once, as it scrolls in. */
function renderRecord(row: FundRecordRow) {
  return (
    <article className={recordKit.card}>
      <div className={styles.top}>
        <span
          className={styles.icon}
          style={{ color: row.iconColour, background: row.iconBackground }}
          ref={SYMBOL_REFS[row.symbol]}
        />
        <div className={styles.text}>
          <div className={styles.name}>{row.name}</div>
          {row.record.remark !== "" && <div className={styles.remark}>{row.record.remark}</div>}
        </div>
        <div className={styles.amount} style={{ color: row.amountColour }}>
          {row.amountText}
        </div>
      </div>
      <div className={`${recordKit.foot} ${styles.ruled}`}>
        {/* One text each: a row is laid out as it scrolls in. */}
        <span>{row.balanceText}</span>
        <span>{row.timeText}</span>
      </div>
    </article>
  );
}
