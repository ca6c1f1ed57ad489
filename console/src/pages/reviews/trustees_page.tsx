import { Space, Table } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { ActionButton } from "../../kit/actions";
import { PageFrame } from "../../kit/page_frame";
import { usePaged } from "../../kit/use_paged";

interface Trustee {
  userId: number;
  mobile: string;
  realName?: string;
  amount?: string;
  submittedAt?: string;
}

/** Members whose custodian-account withdrawal waits for review. */
export function TrusteesPage() {
  const list = usePaged<Trustee>("/trustees");
  const columns: ColumnsType<Trustee> = [
    { title: "手机号", dataIndex: "mobile" },
    { title: "姓名", dataIndex: "realName", render: (v) => v || "-" },
    { title: "金额（元）", dataIndex: "amount", render: (v) => v ?? "-" },
    { title: "提交时间", dataIndex: "submittedAt", render: (v) => v ?? "-" },
    {
      title: "操作",
      key: "actions",
      render: (_, r) => (
        <Space>
          <ActionButton
            type="primary"
            confirm={`确认为 ${r.mobile} 结算托管账户？`}
            run={() => post(`/trustees/${r.userId}/settle`)}
            done={list.reload}
          >
            结算
          </ActionButton>
          <ActionButton
            confirm={`确认授予 ${r.mobile} 提现权限？`}
            run={() => post(`/members/${r.userId}/withdraw-permission`)}
            done={list.reload}
          >
            授予提现权限
          </ActionButton>
        </Space>
      ),
    },
  ];
  return (
    <PageFrame title="托管提现">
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
