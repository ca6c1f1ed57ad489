/*
 * Lists real-name applications with their ID photos, pending ones first in view, and lets the
 * reviewer decide each one. The filter bar and the table share one list object, so a filter chosen
 * in the bar drives what the table shows. A decision is posted by the review buttons under the
 * applicant's route and then reloads that list.
 */
import { Image, Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { FilterBar } from "../../kit/filter_bar";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { StatusTag } from "../../kit/status_tag";
import { usePaged } from "../../kit/use_paged";
import { ReviewButtons } from "./review_buttons";
import { REAL_NAME_STATUSES } from "./review_statuses";

interface RealName {
  /**
   * Identifies the application: it is both the table's row key and the id in the review route.
   */
  userId: number;
  mobile: string;
  realName: string;
  idCard: string;
  /**
   * Either photo may be missing; the cell then shows the other alone.
   */
  frontUrl: string | null;
  backUrl: string | null;
  status: string;
  statusName: string;
  rejectReason: string | null;
  submittedAt: string;
  reviewedAt: string | null;
}

export function RealNamesPage() {
  // Opens on the pending applications; the other statuses are reached through the filter bar.
  const list = usePaged<RealName>("/real-names", { status: "pending" });
  const columns: ColumnsType<RealName> = [
    { title: "手机号", dataIndex: "mobile" },
    { title: "姓名", dataIndex: "realName" },
    { title: "身份证号", dataIndex: "idCard" },
    {
      title: "证件照片",
      key: "photos",
      // Maps before dropping missing photos, so the position still tells the sides apart: with
      // only backUrl set, its index stays 1 and the text is 国徽面. The group lets the preview step
      // between the two.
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
      // Buttons appear only while the application is pending; a decided row keeps an empty cell.
      render: (_, r) =>
        r.status === "pending" && (
          <ReviewButtons
            what="实名认证"
            mobile={r.mobile}
            path={`/real-names/${r.userId}`}
            done={list.reload}
          />
        ),
    },
  ];
  return (
    <PageFrame title="实名审核">
      <FilterBar list={list} statuses={REAL_NAME_STATUSES} />
      <PagedTable list={list} rowKey="userId" columns={columns} />
    </PageFrame>
  );
}
