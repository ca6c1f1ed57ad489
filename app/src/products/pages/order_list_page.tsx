/*
 * Shows the member's orders as a paged list of cards under a strip of tabs. OrderListPageState
 * holds the chosen tab and the list: a tab tap goes to its _onTabChanged, and PagedListView draws
 * the entries of state.list through OrderCard.
 */
import { BillOutline, CheckShieldFill } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import kit from "../../screen_kit/kit.module.css";
import { useScope } from "../../screen_kit/page_scope";
import { PagedListView } from "../../screen_kit/paged_list_view";
import { RecordRow, recordKit } from "../../widgets/record_card";
import { ScreenScaffold } from "../../widgets/screen_scaffold";
import { TabStrip } from "../../widgets/tab_strip";
import type { OrderModel } from "../models/order_models";
import { ORDER_TABS, OrderListPageState, orderRows, statusBadge } from "../state/order_list_state";
import css from "./order_list_page.module.css";

/**
 * Only status 1, in progress, gets the progress bar; completed and cancelled orders end after the
 * rows. Row labels serve as keys, so orderRows must not repeat one within an order.
 */
function OrderCard({ order }: { order: OrderModel }) {
  const badge = statusBadge(order.status);
  // Rounded for the text and the aria value, while the bar keeps the exact share: 1 of 8 days
  // reads 13% but fills 12.5%. The progress getter clamps to [0, 1], so neither passes 100.
  const percent = Math.round(order.progress * 100);
  return (
    <article className={recordKit.card} aria-label={order.product_name}>
      <div className={css.head}>
        {order.isWithdrawPermission && <CheckShieldFill className={css.shield} aria-label="提款权限" />}
        <span className={css.name}>{order.product_name}</span>
        <span className={`${css.badge} ${recordKit[badge.tone]}`}>{badge.text}</span>
      </div>
      <dl className={css.rows}>
        {orderRows(order).map(([label, value]) => (
          <RecordRow key={label} label={label} value={value} />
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

/**
 * For a list that loaded with no entries; the error view repeats its text and adds a retry button.
 */
const empty = (
  <div className={css.empty}>
    <BillOutline className={css.emptyIcon} aria-hidden="true" />
    <div>暂无订单记录</div>
  </div>
);

export const OrderListPage = observer(function OrderListPage() {
  const state = useScope(() => new OrderListPageState());
  // Scaffold scrolling is off because the list scrolls inside the fill area. The item key adds the
  // index to the order id, so an order that turns up on two pages still gets distinct keys.
  return (
    <ScreenScaffold title="我的订单" scroll={false} bodyClassName={kit.columnBody}>
      <TabStrip tabs={ORDER_TABS} activeKey={state.tab} onChange={(key) => void state._onTabChanged(key)} />
      <div className={kit.fillArea}>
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
              <button type="button" className={kit.retryButton} onClick={retry}>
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
