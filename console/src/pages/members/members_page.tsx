/*
 * Finds members by the digits of a mobile number and lists the matches. A search that passes the
 * check is stored in state, which mounts the result list; nothing is requested before that. From a
 * row, the link or a double click opens the member drawer, and a change made there reloads the
 * list.
 */
import { Button, Input } from "antd";
import type { ColumnsType } from "antd/es/table";
import { useState } from "react";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { StatusTag } from "../../kit/status_tag";
import { usePaged } from "../../kit/use_paged";
import { MemberDrawer } from "./member_drawer";

export interface MemberRow {
  id: number;
  mobile: string;
  nickname: string;
  status: number;
  statusName: string;
  realNameStatus: string;
  createdAt: string;
}

export function MembersPage() {
  const [mobile, setMobile] = useState("");
  const [error, setError] = useState("");
  // Trims first, then takes 3 to 11 digits: " 138 " searches for 138, while "13" and "138a" only
  // set the error. A refused input leaves the earlier results on screen, since mobile is not
  // touched.
  const search = (value: string) => {
    const text = value.trim();
    if (!/^\d{3,11}$/.test(text)) {
      setError("请输入至少 3 位手机号");
      return;
    }
    setError("");
    setMobile(text);
  };
  return (
    <PageFrame title="会员">
      <Input.Search
        aria-label="手机号"
        placeholder="手机号（至少 3 位，可只输前几位）"
        enterButton="搜索"
        style={{ width: 360, marginBottom: error ? 4 : 16 }}
        status={error ? "error" : undefined}
        onSearch={search}
      />
      {error && <div style={{ color: "#ff4d4f", marginBottom: 12 }}>{error}</div>}
      {mobile && <MemberResults key={mobile} mobile={mobile} />}
    </PageFrame>
  );
}

/**
 * The parent keys this by the number, so a new search mounts a fresh instance and neither the open
 * drawer nor the list state carries over.
 */
function MemberResults({ mobile }: { mobile: string }) {
  const list = usePaged<MemberRow>("/members", { mobile });
  // Id of the member in the drawer, or null when closed; the drawer is mounted only while this is
  // set.
  const [open, setOpen] = useState<number | null>(null);
  const columns: ColumnsType<MemberRow> = [
    { title: "ID", dataIndex: "id" },
    { title: "手机号", dataIndex: "mobile" },
    { title: "昵称", dataIndex: "nickname" },
    { title: "实名", dataIndex: "realNameStatus" },
    { title: "状态", key: "status", render: (_, r) => <StatusTag name={r.statusName} /> },
    { title: "注册时间", dataIndex: "createdAt" },
    {
      title: "操作",
      key: "open",
      render: (_, r) => (
        <Button type="link" size="small" onClick={() => setOpen(r.id)}>
          查看
        </Button>
      ),
    },
  ];
  return (
    <>
      <PagedTable
        list={list}
        rowKey="id"
        columns={columns}
        onRow={(r) => ({ onDoubleClick: () => setOpen(r.id) })}
      />
      {open !== null && <MemberDrawer id={open} onClose={() => setOpen(null)} changed={list.reload} />}
    </>
  );
}
