/*
 * Loads the flash sale and the product list in one request and shows the sale card above the
 * product table. Adding, editing, switching visibility and changing the sale all end in the same
 * reload, so both parts refresh together. Adding posts to the collection and editing puts to the
 * product's own route, through the same fields.
 */
import { Image, Table } from "antd";
import type { ColumnsType } from "antd/es/table";
import { post, put } from "../../api/client";
import { FormModal } from "../../kit/form_modal";
import { PageFrame } from "../../kit/page_frame";
import { ShownCell } from "../../kit/shown_cell";
import { useLoad } from "../../kit/use_paged";
import { type Product, ProductFields, type ProductValues } from "./product_fields";
import { type Sale, SaleCard } from "./sale_card";

interface Products {
  /**
   * Null when no sale is set, which the card shows as its empty state.
   */
  sale: Sale | null;
  items: Product[];
}

export function ProductsPage() {
  // Before the first answer data is undefined, so the page falls back to no sale and an empty
  // table.
  const { data, loading, reload } = useLoad<Products>("/products");
  const columns: ColumnsType<Product> = [
    { title: "ID", dataIndex: "id", width: 60 },
    {
      title: "图片",
      dataIndex: "image",
      // The image is optional in the form, so a product without one gets a dash instead of a
      // broken picture.
      render: (src) => (src ? <Image src={src} width={56} height={56} /> : "-"),
    },
    { title: "产品名称", dataIndex: "name" },
    { title: "价格", dataIndex: "price", align: "right" },
    { title: "标签", dataIndex: "target", render: (v) => v || "-" },
    { title: "每日返利", dataIndex: "dailyRebate", align: "right" },
    { title: "周期天数", dataIndex: "cycleDays" },
    { title: "赠送原始股", dataIndex: "techProfit", align: "right" },
    { title: "赠送权益（万）", dataIndex: "activeTechProfit", align: "right" },
    { title: "排序", dataIndex: "sortOrder" },
    {
      title: "显示",
      key: "shown",
      // Visibility changes from this cell, apart from the edit form; the cell gets the product's
      // route and reloads the list when done.
      render: (_, r) => <ShownCell shown={r.shown} path={`/products/${r.id}`} done={reload} />,
    },
    {
      title: "操作",
      key: "edit",
      // Splits the row: id goes to the title and the route, shown is taken out under an unused
      // name, and what remains is exactly the form's starting values. A field added to Product
      // lands in those values unless it is taken out here as well.
      render: (_, { id, shown: _shown, ...values }) => (
        <FormModal<ProductValues>
          trigger="编辑"
          triggerType="link"
          title={`编辑商品 ${id}`}
          width={720}
          initial={values}
          submit={(v) => put(`/products/${id}`, v)}
          done={reload}
        >
          <ProductFields />
        </FormModal>
      ),
    },
  ];
  return (
    <PageFrame
      title="商品与抢购"
      extra={
        <FormModal<ProductValues>
          trigger="新增商品"
          title="新增商品"
          width={720}
          initial={{ sortOrder: 0, cycleDays: 1, techProfit: 0, activeTechProfit: 0 }}
          submit={(v) => post("/products", v)}
          done={reload}
        >
          <ProductFields />
        </FormModal>
      }
    >
      <SaleCard sale={data?.sale ?? null} done={reload} />
      <Table
        rowKey="id"
        columns={columns}
        dataSource={data?.items ?? []}
        loading={loading}
        pagination={false}
        size="middle"
      />
    </PageFrame>
  );
}
