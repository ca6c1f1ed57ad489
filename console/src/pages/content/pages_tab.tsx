/*
 * Lists the editable content pages and saves changes to their title and HTML. There is no create
 * form, so the set of pages is whatever `/pages` returns. The list rows already carry the full
 * content, which feeds both the edit form and the expandable preview without another request for a
 * single page.
 */
import { Form, Input } from "antd";
import type { ColumnsType } from "antd/es/table";
import { put } from "../../api/client";
import { FormModal } from "../../kit/form_modal";
import { HtmlField, HtmlPreview } from "../../kit/html_field";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";

interface ContentPage {
  /**
   * Identifies the page in the table and in the update address. It appears in the dialog title but
   * is not a form field, so an edit cannot rename it.
   */
  pageKey: string;
  title: string;
  content: string;
  updatedAt: string | null;
}

export function PagesTab() {
  const list = usePaged<ContentPage>("/pages");
  const columns: ColumnsType<ContentPage> = [
    { title: "页面", dataIndex: "pageKey" },
    { title: "标题", dataIndex: "title" },
    { title: "更新时间", dataIndex: "updatedAt", render: (v) => v ?? "-" },
    {
      title: "操作",
      key: "edit",
      // The key is text placed inside a URL path, so it is encoded to stay one segment: "a/b" is
      // sent as "a%2Fb" and does not add a path level. The title is trimmed; the HTML is sent
      // unchanged.
      render: (_, r) => (
        <FormModal<{ title: string; content: string }>
          trigger="编辑"
          triggerType="link"
          title={`编辑内容页 ${r.pageKey}`}
          width={1000}
          initial={{ title: r.title, content: r.content }}
          submit={(v) =>
            put(`/pages/${encodeURIComponent(r.pageKey)}`, { title: v.title.trim(), content: v.content })
          }
          done={list.reload}
        >
          <Form.Item
            name="title"
            label="标题"
            rules={[{ required: true, whitespace: true, message: "请填写标题" }]}
          >
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item
            name="content"
            label="内容"
            rules={[{ required: true, whitespace: true, message: "请填写内容" }]}
          >
            <HtmlField />
          </Form.Item>
        </FormModal>
      ),
    },
  ];
  // The expanded row renders the content from the loaded list, so it shows the stored text and not
  // what is being typed in an open edit form.
  return (
    <PagedTable
      list={list}
      rowKey="pageKey"
      columns={columns}
      expandable={{ expandedRowRender: (r) => <HtmlPreview html={r.content} /> }}
    />
  );
}
