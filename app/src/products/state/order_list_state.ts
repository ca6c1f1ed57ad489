/*
 * Keeps an order list that is split into status tabs and loaded page by page, and turns one order
 * into a badge and card rows. start, a tab change and _loadMore all end in the paged list, which
 * calls back into _fetchPage for the page it needs. That method reads the status from the selected
 * tab at the moment of the request, so the tab has to be set before the list is refreshed.
 */
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { type Page, PagedListState, pageOf } from "../../screen_kit/paged_list_state";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ORDER_PAGE_SIZE, OrderService } from "../api";
import { type OrderModel, orderEntries, type UnifiedOrderItem } from "../models/order_models";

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
  // Both share rows need isWithdrawPermission to be false and their own figure above 0: with
  // tech_profit 5 and active_tech_profit 0 the card gains 5份 and no second row.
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
        if (phase !== "more") SnackbarUtil.error(`加载失败: ${ErrorUtil.textForm(failure)}`, "错误");
      },
    });
    observeState(this);
  }

  get status(): string | undefined {
    // The first tab yields undefined, and getMyOrders is then called with no status.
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
    // An unknown key or a tap on the tab already open ends here, so the list is neither emptied
    // nor fetched again.
    if (!tab || tab.key === this.tab) return undefined;
    // Set before the reload, because _fetchPage takes its status from this field; the other way
    // round, page one of the previous tab would be requested.
    this.tab = tab.key;
    this.list.replaceItems([]);
    return this._loadData();
  }
}
