/*
 * Publishes announcements and controls which one pops up. Publishing, choosing an existing row and
 * switching the popup off are separate posts, and each reloads the list afterwards, so the tags
 * and buttons follow the server's state rather than a local guess. The body is edited as HTML
 * source with a preview beside it, and expanding a row shows the stored body through that same
 * preview.
 */
import { Form, Input, Space, Tag } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { ActionButton } from "../../kit/actions";
import { FormModal } from "../../kit/form_modal";
import { HtmlField, HtmlPreview } from "../../kit/html_field";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";

interface Announcement {
  id: number;
  title: string;
  /**
   * HTML source; it is displayed through HtmlPreview, which sanitises it first.
   */
  content: string;
  isPopup: boolean;
  createdAt: string;
}

export function AnnouncementsTab() {
  const list = usePaged<Announcement>("/announcements");
  // Worked out from the loaded rows on each render, so the reload after a change also adds or
  // removes the button that closes the popup.
  const popupOn = list.items.some((a) => a.isPopup);
  const columns: ColumnsType<Announcement> = [
    { title: "ID", dataIndex: "id", width: 70 },
    { title: "标题", dataIndex: "title" },
    { title: "发布时间", dataIndex: "createdAt" },
    {
      title: "弹窗",
      key: "popup",
      // A row that is already the popup shows a tag instead of a button; switching off is done by
      // the button above the table, whose request names no announcement.
      render: (_, r) =>
        r.isPopup ? (
          <Tag color="green">弹窗中</Tag>
        ) : (
          <ActionButton
            type="link"
            confirm="确认将此公告设为弹窗？"
            run={() => post(`/announcements/${r.id}/popup-on`)}
            done={list.reload}
          >
            设为弹窗
          </ActionButton>
        ),
    },
  ];
  // HtmlField is given no props here because Form.Item supplies its value and onChange. Both
  // fields refuse text made only of spaces, and a failed publish keeps the dialog and the draft.
  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <FormModal<{ title: string; content: string }>
          trigger="发布弹窗公告"
          title="发布弹窗公告（替换当前弹窗）"
          width={1000}
          submit={(v) => post("/announcements", v)}
          done={list.reload}
          success="已发布"
        >
          <Form.Item
            name="title"
            label="标题"
            rules={[{ required: true, whitespace: true, message: "请填写标题" }]}
          >
            <Input maxLength={60} />
          </Form.Item>
          <Form.Item
            name="content"
            label="内容"
            rules={[{ required: true, whitespace: true, message: "请填写内容" }]}
          >
            <HtmlField />
          </Form.Item>
        </FormModal>
        {popupOn && (
          <ActionButton
            size="middle"
            danger
            confirm="确认关闭弹窗公告？"
            run={() => post("/announcements/popup-off")}
            done={list.reload}
          >
            关闭弹窗
          </ActionButton>
        )}
      </Space>
      <PagedTable
        list={list}
        rowKey="id"
        columns={columns}
        expandable={{ expandedRowRender: (r) => <HtmlPreview html={r.content} /> }}
      />
    </>
  );
}
