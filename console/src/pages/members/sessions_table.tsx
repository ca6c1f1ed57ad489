/*
 * Lists one member's login sessions and, where the caller allows it, ends one of them or all at
 * once. The permission comes in as a prop, so this table does not look at the operator itself.
 * Each action posts and then reloads the same list, which brings the new states back from the
 * server.
 */
import { Tag } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { ActionButton } from "../../kit/actions";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";

interface SessionRow {
  id: number;
  createdAt: string;
  expiresAt: string;
  active: boolean;
}

export function SessionsTable({ memberId, canEnd }: { memberId: number; canEnd: boolean }) {
  // The empty object means no filters; the member is already named in the path.
  const list = usePaged<SessionRow>(`/members/${memberId}/sessions`, {}, 10);
  const columns: ColumnsType<SessionRow> = [
    { title: "ID", dataIndex: "id" },
    { title: "登录时间", dataIndex: "createdAt" },
    { title: "到期时间", dataIndex: "expiresAt" },
    {
      title: "状态",
      dataIndex: "active",
      render: (active: boolean) => (active ? <Tag color="green">有效</Tag> : <Tag>已结束</Tag>),
    },
  ];
  // The array is built anew on each render, so this push adds the column once and does not pile
  // up.
  if (canEnd) {
    columns.push({
      title: "操作",
      key: "end",
      // An ended session yields false, which React renders as an empty cell, so only active rows
      // carry the button.
      render: (_, r) =>
        r.active && (
          <ActionButton
            danger
            confirm="确认结束该会话？会员需重新登录。"
            run={() => post(`/members/${memberId}/sessions/${r.id}/end`)}
            done={list.reload}
          >
            结束
          </ActionButton>
        ),
    });
  }
  return (
    <>
      {canEnd && (
        <div style={{ marginBottom: 12 }}>
          <ActionButton
            danger
            size="middle"
            confirm="确认结束该会员的全部会话？"
            run={() => post(`/members/${memberId}/sessions/end`)}
            done={list.reload}
          >
            结束全部会话
          </ActionButton>
        </div>
      )}
      <PagedTable list={list} rowKey="id" size="small" columns={columns} />
    </>
  );
}
