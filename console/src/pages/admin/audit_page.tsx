/*
 * Shows the audit log as a paged table with three search boxes above it. A search writes its
 * trimmed text into the list's filters under that box's key, which sends usePaged back to page 1
 * for a new request. The boxes add up, since each one spreads the filters already set. The before
 * and after values can have any shape and are printed as indented JSON.
 */
import { Input, Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { PageFrame } from "../../kit/page_frame";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";

interface AuditRow {
  id: number;
  at: string;
  operatorName: string;
  ip: string | null;
  action: string;
  target: string | null;
  before: unknown;
  after: unknown;
}

/**
 * Long values scroll inside a limited box, so one large change does not stretch the row.
 */
function Json({ value }: { value: unknown }) {
  // Tests for null and undefined rather than falsiness, so a recorded false, 0 or "" is still
  // printed.
  if (value === null || value === undefined) return <span style={{ color: "#999" }}>-</span>;
  return (
    <pre
      style={{
        margin: 0,
        maxWidth: 320,
        maxHeight: 160,
        overflow: "auto",
        fontSize: 12,
        whiteSpace: "pre-wrap",
      }}
    >
      {JSON.stringify(value, null, 2)}
    </pre>
  );
}

/**
 * Each key is used as the filter name sent to the list route, so it must match what the server
 * expects; the label is display text. Searching " withdrawal.complete " in the second box sets
 * action to "withdrawal.complete", and clearing it sets undefined.
 */
const FILTERS = [
  { key: "operator", label: "操作员" },
  { key: "action", label: "动作，如 withdrawal.complete" },
  { key: "target", label: "对象，如 member:138…" },
] as const;

/** Who did what, when and from where; nothing here edits it. */
export function AuditPage() {
  const list = usePaged<AuditRow>("/audit");
  const columns: ColumnsType<AuditRow> = [
    {
      title: "时间",
      dataIndex: "at",
      render: (at: string) => <span style={{ whiteSpace: "nowrap" }}>{at}</span>,
    },
    { title: "操作员", dataIndex: "operatorName" },
    { title: "地址", dataIndex: "ip", render: (v) => v ?? "-" },
    { title: "动作", dataIndex: "action" },
    { title: "对象", dataIndex: "target", render: (v) => v ?? "-" },
    { title: "之前", dataIndex: "before", render: (v) => <Json value={v} /> },
    { title: "之后", dataIndex: "after", render: (v) => <Json value={v} /> },
  ];
  return (
    <PageFrame title="审计日志">
      <Space wrap style={{ marginBottom: 16 }}>
        {FILTERS.map((f) => (
          <Input.Search
            key={f.key}
            aria-label={f.label}
            placeholder={f.label}
            allowClear
            style={{ width: 240 }}
            onSearch={(value) => list.filter({ ...list.filters, [f.key]: value.trim() || undefined })}
          />
        ))}
      </Space>
      <PagedTable list={list} rowKey="id" columns={columns} size="small" scroll={{ x: "max-content" }} />
    </PageFrame>
  );
}
