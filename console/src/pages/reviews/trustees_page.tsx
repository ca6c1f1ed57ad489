/*
 * Lists members with a custodian withdrawal to handle and offers two separate actions on each:
 * settling the account and granting the withdrawal permission. Each asks for confirmation naming
 * the mobile number, posts to its own route and reloads the list, so whether the row stays is
 * decided by the server's next answer.
 */
import { Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { ActionButton } from "../../kit/actions";
import { FilterBar } from "../../kit/filter_bar";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";

interface Trustee {
  userId: number;
  mobile: string;
  nickname: string;
  realName: string;
  /**
   * Null means the permission was not granted yet, and the column says 未开通 instead of a dash.
   */
  permissionAt: string | null;
  appliedAt: string | null;
}

/** Members whose custodian-account withdrawal waits for review. */
export function TrusteesPage() {
  // Takes no status filter, and the filter bar below is given no choices for one.
  const list = usePaged<Trustee>("/trustees");
  const columns: ColumnsType<Trustee> = [
    { title: "手机号", dataIndex: "mobile" },
    { title: "昵称", dataIndex: "nickname" },
    { title: "姓名", dataIndex: "realName", render: (v) => v || "-" },
    { title: "提现权限开通", dataIndex: "permissionAt", render: (v) => v ?? "未开通" },
    { title: "申请时间", dataIndex: "appliedAt", render: (v) => v ?? "-" },
    {
      title: "操作",
      key: "actions",
      // Both buttons stand on each row whatever its permissionAt. They address different
      // resources, the settlement under /trustees and the permission under /members, yet with the
      // same userId.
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
      <FilterBar list={list} />
      <PagedTable list={list} rowKey="userId" columns={columns} />
    </PageFrame>
  );
}
