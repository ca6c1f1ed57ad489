/*
 * Lists news items and lets an operator publish, edit, and show or hide them. Publishing and
 * editing use the same field set and the same `body` conversion, and differ in the request: a post
 * to `/news` against a put to the address of the row. Each of these actions is handed
 * `list.reload`, so the table is fetched again instead of being patched in place.
 */
import { Form, Image, Input, Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post, put } from "../../api/client";
import { FormModal } from "../../kit/form_modal";
import { HtmlField } from "../../kit/html_field";
import { PagedTable } from "../../kit/paged_table";
import { ShownCell } from "../../kit/shown_cell";
import { usePaged } from "../../kit/use_paged";

interface News {
  id: number;
  title: string;
  cover: string | null;
  content: string;
  publishDate: string | null;
  shown: boolean;
  views: number;
}

interface NewsValues {
  title: string;
  cover?: string;
  content: string;
  publishDate?: string;
}

/**
 * Builds the request body for both create and edit. Title, cover and date are trimmed, while the
 * HTML content goes out exactly as the editor gave it. A blank cover or date becomes null rather
 * than undefined, which lets an edit state explicitly that the value was cleared: " 2024-05-01 "
 * becomes "2024-05-01", and "" becomes null.
 */
const body = (v: NewsValues) => ({
  title: v.title.trim(),
  cover: v.cover?.trim() || null,
  content: v.content,
  publishDate: v.publishDate?.trim() || null,
});

/**
 * Holds just the fields, with no Form of its own, so it must be rendered inside one; the item
 * names bind to the surrounding form and have to match the keys of `NewsValues`. The date rule
 * checks the shape and not the calendar, so 2024-13-40 passes it. An empty date passes too, since
 * the field is not required.
 */
function NewsFields() {
  return (
    <>
      <Form.Item
        name="title"
        label="标题"
        rules={[{ required: true, whitespace: true, message: "请填写标题" }]}
      >
        <Input maxLength={100} />
      </Form.Item>
      <Form.Item name="cover" label="封面图片地址">
        <Input placeholder="选填" />
      </Form.Item>
      <Form.Item
        name="publishDate"
        label="发布日期"
        rules={[{ pattern: /^\s*\d{4}-\d{2}-\d{2}\s*$/, message: "格式为 YYYY-MM-DD" }]}
      >
        <Input placeholder="YYYY-MM-DD，留空为今天" style={{ width: 240 }} />
      </Form.Item>
      <Form.Item
        name="content"
        label="正文"
        rules={[{ required: true, whitespace: true, message: "请填写正文" }]}
      >
        <HtmlField />
      </Form.Item>
    </>
  );
}

export function NewsTab() {
  const list = usePaged<News>("/news");
  const columns: ColumnsType<News> = [
    { title: "ID", dataIndex: "id", width: 70 },
    { title: "标题", dataIndex: "title" },
    {
      title: "封面",
      dataIndex: "cover",
      render: (src) => (src ? <Image src={src} width={80} height={48} /> : "-"),
    },
    { title: "发布日期", dataIndex: "publishDate", render: (v) => v ?? "-" },
    { title: "阅读", dataIndex: "views", width: 80 },
    {
      title: "显示",
      key: "shown",
      render: (_, r) => <ShownCell shown={r.shown} path={`/news/${r.id}`} done={list.reload} />,
    },
    {
      title: "操作",
      key: "edit",
      // Each row has its own modal, prefilled from that row. Text inputs need strings, so a null
      // cover or date is turned into "" here, and `body` turns "" back into null on saving;
      // opening and saving without changes therefore keeps the nulls.
      render: (_, r) => (
        <FormModal<NewsValues>
          trigger="编辑"
          triggerType="link"
          title={`编辑新闻 ${r.id}`}
          width={1000}
          initial={{
            title: r.title,
            cover: r.cover ?? "",
            content: r.content,
            publishDate: r.publishDate ?? "",
          }}
          submit={(v) => put(`/news/${r.id}`, body(v))}
          done={list.reload}
        >
          <NewsFields />
        </FormModal>
      ),
    },
  ];
  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <FormModal<NewsValues>
          trigger="发布新闻"
          title="发布新闻"
          width={1000}
          submit={(v) => post("/news", body(v))}
          done={list.reload}
          success="已发布"
        >
          <NewsFields />
        </FormModal>
      </Space>
      <PagedTable list={list} rowKey="id" columns={columns} />
    </>
  );
}
