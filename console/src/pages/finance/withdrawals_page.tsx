/*
 * Takes withdrawals through two steps: a request with status 0 can be approved or rejected, and
 * one with status 1 can be completed or marked as failed. `actions` picks the buttons from the
 * row's status, each button posts through `act`, and success is followed by `list.reload`, which
 * brings the new status and with it the next set of buttons. The page itself does not advance the
 * status locally.
 */
import { Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { WITHDRAWAL_STATUSES } from "../../api/wallets";
import { ActionButton, ReasonButton } from "../../kit/actions";
import { FilterBar } from "../../kit/filter_bar";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { StatusTag } from "../../kit/status_tag";
import { usePaged } from "../../kit/use_paged";

interface Withdrawal {
  withdrawNo: string;
  mobile: string;
  walletKey: string;
  walletName: string;
  amount: string;
  bankName: string;
  bankCard: string;
  realName: string;
  status: number;
  statusName: string;
  /**
   * Reason given when the request was refused, as opposed to `failReason`, which belongs to a
   * payout that did not go through. One table column serves both.
   */
  rejectReason: string | null;
  failReason: string | null;
  createdAt: string;
  auditTime: string | null;
  completeTime: string | null;
}

export function WithdrawalsPage() {
  // Opens on status 0, the rows waiting for a decision. An approved row may therefore leave the
  // current view after the reload and has to be found through the status filter for the payout
  // step.
  const list = usePaged<Withdrawal>("/withdrawals", { status: "0" });
  // The verb is the last path segment, so `act(r, "reject", { reason })` posts the reason to
  // `/withdrawals/<withdrawNo>/reject`. Approve and complete pass no body.
  const act = (r: Withdrawal, verb: string, body?: unknown) =>
    post(`/withdrawals/${r.withdrawNo}/${verb}`, body);

  // The two decisions on a new request. Approval asks for a plain confirmation with number and
  // amount, while refusal goes through a dialog that supplies the reason.
  const actions = (r: Withdrawal) => {
    if (r.status === 0) {
      return (
        <Space>
          <ActionButton
            type="primary"
            confirm={`确认通过提现 ${r.withdrawNo}（${r.amount} 元）？`}
            run={() => act(r, "approve")}
            done={list.reload}
          >
            通过
          </ActionButton>
          <ReasonButton
            title="拒绝提现"
            label="拒绝原因"
            run={(reason) => act(r, "reject", { reason })}
            done={list.reload}
          >
            拒绝
          </ReasonButton>
        </Space>
      );
    }
    // Second step, concerning the actual payment. The confirmation names the payee and the amount
    // so that they can be compared with the transfer before it is recorded as done.
    if (r.status === 1) {
      return (
        <Space>
          <ActionButton
            type="primary"
            confirm={`确认已向 ${r.realName} 打款 ${r.amount} 元？`}
            run={() => act(r, "complete")}
            done={list.reload}
          >
            完成打款
          </ActionButton>
          <ReasonButton
            title="打款失败"
            label="失败原因"
            run={(reason) => act(r, "fail", { reason })}
            done={list.reload}
          >
            打款失败
          </ReasonButton>
        </Space>
      );
    }
    // Other statuses offer no action, so the cell stays empty.
    return null;
  };

  // The reason column takes the rejection reason first, then the failure reason, then "-". It uses
  // `||`, so an empty string also falls through to the next choice.
  const columns: ColumnsType<Withdrawal> = [
    { title: "提现单号", dataIndex: "withdrawNo" },
    { title: "手机号", dataIndex: "mobile" },
    { title: "钱包", dataIndex: "walletName" },
    { title: "金额（元）", dataIndex: "amount", align: "right" },
    {
      title: "收款账户",
      key: "bank",
      render: (_, r) => (
        <>
          {r.realName} {r.bankName}
          <br />
          {r.bankCard}
        </>
      ),
    },
    { title: "状态", key: "status", render: (_, r) => <StatusTag name={r.statusName} /> },
    { title: "原因", key: "reason", render: (_, r) => r.rejectReason || r.failReason || "-" },
    { title: "申请时间", dataIndex: "createdAt" },
    { title: "操作", key: "actions", render: (_, r) => actions(r) },
  ];

  return (
    <PageFrame title="提现审核">
      <FilterBar list={list} statuses={WITHDRAWAL_STATUSES} />
      <PagedTable list={list} rowKey="withdrawNo" columns={columns} size="middle" />
    </PageFrame>
  );
}
