/*
 * Lists banners from `/banners` in a paged table and offers a form that posts a new one to the
 * same path. One `list` object from `usePaged` ties the parts together: the table renders it, and
 * both the create form and the switch cell of each row receive `list.reload` as their `done`
 * callback, so a change shows up through a fresh fetch rather than by editing rows locally. Form
 * values have their own type because the id and the shown flag are not entered in the form.
 */
import { Form, Image, Input, InputNumber } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post } from "../../api/client";
import { FormModal } from "../../kit/form_modal";
import { PagedTable } from "../../kit/paged_table";
import { ShownCell } from "../../kit/shown_cell";
import { usePaged } from "../../kit/use_paged";

interface Banner {
  id: number;
  title: string;
  imageUrl: string;
  /**
   * Null when the banner leads nowhere; the link column then prints "-", and does the same for an
   * empty string.
   */
  linkUrl: string | null;
  sortOrder: number;
  shown: boolean;
}

interface BannerValues {
  title: string;
  imageUrl: string;
  linkUrl?: string;
  sortOrder?: number;
}

export function BannersTab() {
  const list = usePaged<Banner>("/banners");
  const columns: ColumnsType<Banner> = [
    { title: "ID", dataIndex: "id", width: 70 },
    { title: "标题", dataIndex: "title" },
    {
      title: "图片",
      dataIndex: "imageUrl",
      render: (src: string) => <Image src={src} width={120} height={48} />,
    },
    { title: "链接", dataIndex: "linkUrl", render: (v) => v || "-" },
    { title: "排序", dataIndex: "sortOrder", width: 80 },
    {
      title: "显示",
      key: "shown",
      // The cell gets the address of this one row, for example `/banners/7` for id 7, plus the
      // current flag.
      render: (_, r) => <ShownCell shown={r.shown} path={`/banners/${r.id}`} done={list.reload} />,
    },
  ];
  // A link field that was typed in and then cleared holds "", which the submit handler turns into
  // undefined so that no empty link is posted. The sort order starts at 0, and the number input
  // limits it to whole numbers from 0 up.
  return (
    <>
      <div style={{ marginBottom: 12 }}>
        <FormModal<BannerValues>
          trigger="新增轮播图"
          title="新增轮播图"
          initial={{ sortOrder: 0 }}
          submit={(v) => post("/banners", { ...v, linkUrl: v.linkUrl || undefined })}
          done={list.reload}
        >
          <Form.Item
            name="title"
            label="标题"
            rules={[{ required: true, whitespace: true, message: "请填写标题" }]}
          >
            <Input maxLength={60} />
          </Form.Item>
          <Form.Item
            name="imageUrl"
            label="图片地址"
            rules={[{ required: true, whitespace: true, message: "请填写图片地址" }]}
          >
            <Input placeholder="https://" />
          </Form.Item>
          <Form.Item name="linkUrl" label="跳转链接">
            <Input placeholder="选填" />
          </Form.Item>
          <Form.Item name="sortOrder" label="排序（小的在前）">
            <InputNumber min={0} precision={0} />
          </Form.Item>
        </FormModal>
      </div>
      <PagedTable list={list} rowKey="id" columns={columns} />
    </>
  );
}
