import { Tabs } from "antd-mobile";
import { BillOutline, CheckShieldFill } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type OrderModel, orderEntries, type UnifiedOrderItem } from "../../models/order_models";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { type Page, PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { ORDER_PAGE_SIZE, OrderService } from "../../services/order_service";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import css from "./order_list_page.module.css";

/** The tabs in order: label and the status sent. */
export const ORDER_TABS = [
  { key: "all", label: "全部", status: undefined },
  { key: "running", label: "进行中", status: "1" },
  { key: "done", label: "已完成", status: "2" },
] as const;

export type OrderTabKey = (typeof ORDER_TABS)[number]["key"];

export interface StatusBadge {
  text: string;
  tone: "green" | "grey";
}

export function statusBadge(status: number): StatusBadge {
  switch (status) {
    case 1:
      return { text: "进行中", tone: "green" };
    case 2:
      return { text: "已完成", tone: "grey" };
    case 3:
      return { text: "已取消", tone: "green" };
    default:
      return { text: "未知", tone: "grey" };
  }
}

/** The label and value rows of an order's card. */
export function orderRows(o: OrderModel): [label: string, value: string][] {
  const rows: [string, string][] = [
    ["订单编号", o.order_no],
    ["购买金额", `¥${o.formattedAmount}`],
    ["日返佣金", `¥${o.formattedDailyRebate}`],
    ["返佣周期", `${o.rebate_cycle}天`],
    ["总返佣金", `¥${o.formattedTotalRebate}`],
  ];
  if (!o.isWithdrawPermission && o.tech_profit > 0) rows.push(["科技原始股", `${o.tech_profit}份`]);
  if (!o.isWithdrawPermission && o.active_tech_profit > 0) {
    rows.push(["激活股权分红", `${o.active_tech_profit}万份`]);
  }
  rows.push(
    ["发放进度", o.progressText],
    ["已发放金额", `¥${o.formattedIssuedAmount}`],
    ["开始日期", o.start_date],
    ["结束日期", o.end_date],
  );
  return rows;
}

export class OrderListPageState extends PageScope {
  tab: OrderTabKey = "all";
  readonly list: PagedListState<UnifiedOrderItem>;

  constructor(private readonly orderService = new OrderService()) {
    super();
    this.list = new PagedListState<UnifiedOrderItem>(this, {
      pageSize: ORDER_PAGE_SIZE,
      fetchPage: (page) => this._fetchPage(page),
      errorText: "获取订单列表失败",
      onError: (_message, phase, failure) => {
        // A further page fails silently; the same page is asked for again.
        if (phase !== "more") SnackbarUtil.error(`加载失败: ${String(failure)}`, "错误");
      },
    });
    observeState(this);
  }

  get status(): string | undefined {
    return ORDER_TABS.find((t) => t.key === this.tab)?.status;
  }

  override start(): void {
    void this._loadData();
  }

  async _fetchPage(page: number): Promise<Page<UnifiedOrderItem>> {
    const result = await this.orderService.getMyOrders(page, this.status);
    return pageOf(orderEntries(result.list), ORDER_PAGE_SIZE);
  }

  /** The first page of the selected tab. */
  _loadData(): Promise<void> {
    return this.list.refresh();
  }

  _loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** A new tab starts from an empty list: the previous tab's orders are not shown under its label. */
  _onTabChanged(key: string): Promise<void> | undefined {
    const tab = ORDER_TABS.find((t) => t.key === key);
    if (!tab || tab.key === this.tab) return undefined;
    this.tab = tab.key;
    this.list.replaceItems([]);
    return this._loadData();
  }
}

function OrderCard({ order }: { order: OrderModel }) {
  const badge = statusBadge(order.status);
  const percent = Math.round(order.progress * 100);
  return (
    <article className={css.card} aria-label={order.product_name}>
      <div className={css.head}>
        {order.isWithdrawPermission && <CheckShieldFill className={css.shield} aria-label="提款权限" />}
        <span className={css.name}>{order.product_name}</span>
        <span className={`${css.badge} ${css[badge.tone]}`}>{badge.text}</span>
      </div>
      <dl className={css.rows}>
        {orderRows(order).map(([label, value]) => (
          <div key={label} className={css.row}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {order.status === 1 && (
        <div className={css.progress}>
          <div className={css.progressHead}>
            <span>返佣进度</span>
            <span className={css.percent}>{percent}%</span>
          </div>
          <div
            className={css.bar}
            role="progressbar"
            aria-label="返佣进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className={css.fill} style={{ width: `${order.progress * 100}%` }} />
          </div>
        </div>
      )}
    </article>
  );
}

const empty = (
  <div className={css.empty}>
    <BillOutline className={css.emptyIcon} aria-hidden="true" />
    <div>暂无订单记录</div>
  </div>
);

export const OrderListPage = observer(function OrderListPage() {
  const state = useScope(() => new OrderListPageState());
  return (
    <ScreenScaffold title="我的订单" scroll={false} bodyClassName={css.body}>
      <Tabs activeKey={state.tab} onChange={(key) => void state._onTabChanged(key)} className={css.tabs}>
        {ORDER_TABS.map((t) => (
          <Tabs.Tab key={t.key} title={t.label} />
        ))}
      </Tabs>
      <div className={css.listArea}>
        <PagedListView
          state={state.list}
          estimateHeight={420}
          itemKey={(e, i) => `${e.order.id}:${i}`}
          renderItem={(e) => <OrderCard order={e.order} />}
          empty={empty}
          renderError={(_message, retry) => (
            <div className={css.empty}>
              <BillOutline className={css.emptyIcon} aria-hidden="true" />
              <div>暂无订单记录</div>
              <button type="button" className={css.retry} onClick={retry}>
                重试
              </button>
            </div>
          )}
          endText={null}
          className={css.list}
        />
      </div>
    </ScreenScaffold>
  );
});
