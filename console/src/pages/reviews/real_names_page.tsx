import { Image, Space, Table } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { ActionButton, ReasonButton } from "../../kit/actions";
import { FilterBar } from "../../kit/filter_bar";
import { PageFrame } from "../../kit/page_frame";
import { StatusTag } from "../../kit/status_tag";
import { usePaged } from "../../kit/use_paged";
import { REAL_NAME_STATUSES } from "./review_statuses";

interface RealName {
  userId: number;
  mobile: string;
  realName: string;
  idCard: string;
  frontUrl: string | null;
  backUrl: string | null;
  status: string;
  statusName: string;
  rejectReason: string | null;
  submittedAt: string;
  reviewedAt: string | null;
}

export function RealNamesPage() {
  const list = usePaged<RealName>("/real-names", { status: "pending" });
  const columns: ColumnsType<RealName> = [
    { title: "手机号", dataIndex: "mobile" },
    { title: "姓名", dataIndex: "realName" },
    { title: "身份证号", dataIndex: "idCard" },
    {
      title: "证件照片",
      key: "photos",
      render: (_, r) => (
        <Image.PreviewGroup>
          <Space>
            {[r.frontUrl, r.backUrl].map((url, i) =>
              url ? (
                <Image key={url} src={url} width={64} height={40} alt={i === 0 ? "人像面" : "国徽面"} />
              ) : null,
            )}
          </Space>
        </Image.PreviewGroup>
      ),
    },
    { title: "状态", key: "status", render: (_, r) => <StatusTag name={r.statusName} /> },
    { title: "驳回原因", dataIndex: "rejectReason", render: (v) => v || "-" },
    { title: "提交时间", dataIndex: "submittedAt" },
    {
      title: "操作",
      key: "actions",
      render: (_, r) =>
        r.status === "pending" && (
          <Space>
            <ActionButton
              type="primary"
              confirm={`确认通过 ${r.mobile} 的实名认证？`}
              run={() => post(`/real-names/${r.userId}/approve`)}
              done={list.reload}
            >
              通过
            </ActionButton>
            <ReasonButton
              title="驳回实名认证"
              label="驳回原因"
              run={(reason) => post(`/real-names/${r.userId}/reject`, { reason })}
              done={list.reload}
            >
              驳回
            </ReasonButton>
          </Space>
        ),
    },
  ];
  return (
    <PageFrame title="实名审核">
      <FilterBar list={list} statuses={REAL_NAME_STATUSES} />
      <Table
        rowKey="userId"
        columns={columns}
        dataSource={list.items}
        loading={list.loading}
        pagination={list.pagination}
      />
    </PageFrame>
  );
}
