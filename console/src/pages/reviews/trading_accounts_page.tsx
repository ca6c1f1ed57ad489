/*
 * Lists trading-account applications, starting with the pending ones, and lets the reviewer
 * approve or reject them. One list object joins the filter bar, the table and the buttons: the bar
 * filters it, the table shows it, and a decision reloads it.
 */
import type { ColumnsType } from "antd/es/table";
import { FilterBar } from "../../kit/filter_bar";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { StatusTag } from "../../kit/status_tag";
import { usePaged } from "../../kit/use_paged";
import { ReviewButtons } from "./review_buttons";
import { TRADING_STATUSES } from "./review_statuses";

interface TradingAccount {
  /**
   * Keys the table row only; the review route is built from userId.
   */
  id: number;
  userId: number;
  mobile: string;
  realName: string;
  idCard: string;
  status: string;
  statusName: string;
  /**
   * Null is shown as a dash, and so is an empty text, since the column tests with "or".
   */
  rejectReason: string | null;
  submittedAt: string;
  /**
   * Only a null is replaced by a dash here.
   */
  reviewedAt: string | null;
}

export function TradingAccountsPage() {
  const list = usePaged<TradingAccount>("/trading-accounts", { status: "pending" });
  const columns: ColumnsType<TradingAccount> = [
    { title: "手机号", dataIndex: "mobile" },
    { title: "姓名", dataIndex: "realName" },
    { title: "身份证号", dataIndex: "idCard" },
    { title: "状态", key: "status", render: (_, r) => <StatusTag name={r.statusName} /> },
    { title: "驳回原因", dataIndex: "rejectReason", render: (v) => v || "-" },
    { title: "提交时间", dataIndex: "submittedAt" },
    { title: "审核时间", dataIndex: "reviewedAt", render: (v) => v ?? "-" },
    {
      title: "操作",
      key: "actions",
      // The test uses the raw status, not the displayed name, so rewording statusName does not
      // affect the buttons. Any status but "pending" leaves the cell empty.
      render: (_, r) =>
        r.status === "pending" && (
          <ReviewButtons
            what="交易账户申请"
            mobile={r.mobile}
            path={`/trading-accounts/${r.userId}`}
            done={list.reload}
          />
        ),
    },
  ];
  return (
    <PageFrame title="交易账户审核">
      <FilterBar list={list} statuses={TRADING_STATUSES} />
      <PagedTable list={list} rowKey="id" columns={columns} />
    </PageFrame>
  );
}
