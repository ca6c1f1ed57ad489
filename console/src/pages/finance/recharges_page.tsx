/*
 * Lists recharge orders with filters and lets an operator confirm payment or cancel while an order
 * is still open. The filter bar and the table work on the same `list`, and both row actions reload
 * it, so an order whose status has changed is fetched again under the current filter. Amounts are
 * handled as strings throughout and are not calculated with here.
 */
import { Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { RECHARGE_STATUSES } from "../../api/wallets";
import { ActionButton } from "../../kit/actions";
import { FilterBar } from "../../kit/filter_bar";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { StatusTag } from "../../kit/status_tag";
import { usePaged } from "../../kit/use_paged";
import { PaidButton } from "./paid_button";

interface Recharge {
  orderNo: string;
  mobile: string;
  amount: string;
  /**
   * Null while no received amount is recorded; the column then shows "-" rather than repeating the
   * order amount.
   */
  actualAmount: string | null;
  paymentMethodName: string;
  status: number;
  statusName: string;
  createdAt: string;
  paidAt: string | null;
}

/**
 * Status codes for which the row actions are offered.
 */
const OPEN = new Set([0, 1]);

export function RechargesPage() {
  // The page starts filtered to status 0. Filter values are strings, while `status` on a row is a
  // number, which is why `OPEN` holds numbers.
  const list = usePaged<Recharge>("/recharges", { status: "0" });
  const columns: ColumnsType<Recharge> = [
    { title: "订单号", dataIndex: "orderNo" },
    { title: "手机号", dataIndex: "mobile" },
    { title: "金额（元）", dataIndex: "amount", align: "right" },
    { title: "实到（元）", dataIndex: "actualAmount", align: "right", render: (v) => v ?? "-" },
    { title: "支付方式", dataIndex: "paymentMethodName" },
    { title: "状态", key: "status", render: (_, r) => <StatusTag name={r.statusName} /> },
    { title: "下单时间", dataIndex: "createdAt" },
    { title: "到账时间", dataIndex: "paidAt", render: (v) => v ?? "-" },
    {
      title: "操作",
      key: "actions",
      // For a status outside `OPEN`, such as 2, the expression yields false, which React renders
      // as an empty cell.
      render: (_, r) =>
        OPEN.has(r.status) && (
          <Space>
            <PaidButton orderNo={r.orderNo} amount={r.amount} done={list.reload} />
            <ActionButton
              danger
              confirm={`确认取消充值订单 ${r.orderNo}？`}
              run={() => post(`/recharges/${r.orderNo}/cancel`)}
              done={list.reload}
            >
              取消订单
            </ActionButton>
          </Space>
        ),
    },
  ];
  return (
    <PageFrame title="充值订单">
      <FilterBar list={list} statuses={RECHARGE_STATUSES} />
      <PagedTable list={list} rowKey="orderNo" columns={columns} />
    </PageFrame>
  );
}
