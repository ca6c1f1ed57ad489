/*
 * Shows meetings from `/meetings` in a paged table and posts new ones from a form above it. The
 * table, the switch cells and the form share the `list` object, whose `reload` serves as the
 * `done` callback of the last two. Existing meetings can be shown or hidden here, but their name,
 * image and replay address are not editable in this tab.
 */
import { Form, Image, Input } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { FormModal } from "../../kit/form_modal";
import { PagedTable } from "../../kit/paged_table";
import { ShownCell } from "../../kit/shown_cell";
import { usePaged } from "../../kit/use_paged";

interface Meeting {
  id: number;
  name: string;
  image: string | null;
  recordUrl: string | null;
  shown: boolean;
  /**
   * May be absent as well as null; the column uses `??`, which turns both into "-".
   */
  createdAt?: string;
}

interface MeetingValues {
  name: string;
  image?: string;
  recordUrl?: string;
}

export function MeetingsTab() {
  const list = usePaged<Meeting>("/meetings");
  const columns: ColumnsType<Meeting> = [
    { title: "ID", dataIndex: "id", width: 70 },
    { title: "名称", dataIndex: "name" },
    {
      title: "图片",
      dataIndex: "image",
      // An Image element is created just for rows that have an address, so a meeting without one
      // shows "-" instead of a broken picture.
      render: (src) => (src ? <Image src={src} width={80} height={48} /> : "-"),
    },
    { title: "回放地址", dataIndex: "recordUrl", render: (v) => v || "-" },
    { title: "创建时间", dataIndex: "createdAt", render: (v) => v ?? "-" },
    {
      title: "显示",
      key: "shown",
      render: (_, r) => <ShownCell shown={r.shown} path={`/meetings/${r.id}`} done={list.reload} />,
    },
  ];
  // The name must hold more than spaces, then is trimmed before posting. The two optional fields
  // are trimmed as well, and a blank result becomes undefined: " " trims to "", which `||`
  // replaces, so a field of spaces counts as not filled in.
  return (
    <>
      <div style={{ marginBottom: 12 }}>
        <FormModal<MeetingValues>
          trigger="新增会议"
          title="新增会议"
          submit={(v) =>
            post("/meetings", {
              name: v.name.trim(),
              image: v.image?.trim() || undefined,
              recordUrl: v.recordUrl?.trim() || undefined,
            })
          }
          done={list.reload}
        >
          <Form.Item
            name="name"
            label="名称"
            rules={[{ required: true, whitespace: true, message: "请填写名称" }]}
          >
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item name="image" label="图片地址">
            <Input placeholder="选填" />
          </Form.Item>
          <Form.Item name="recordUrl" label="回放地址">
            <Input placeholder="选填" />
          </Form.Item>
        </FormModal>
      </div>
      <PagedTable list={list} rowKey="id" columns={columns} />
    </>
  );
}
