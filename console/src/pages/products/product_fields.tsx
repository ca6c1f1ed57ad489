import { Col, Form, Input, InputNumber, Row } from "antd";
import { MONEY_RULE } from "../../kit/money_input";

export interface Product {
  id: number;
  name: string;
  image: string;
  target: string;
  price: string;
  dailyRebate: string;
  cycleDays: number;
  techProfit: string;
  activeTechProfit: string;
  sortOrder: number;
  shown: boolean;
}

export type ProductValues = Omit<Product, "id" | "shown">;

const required = (label: string) => ({ required: true, whitespace: true, message: `请填写${label}` });

/** The fields of a product, for adding and editing. */
export function ProductFields() {
  return (
    <Row gutter={16}>
      <Col span={12}>
        <Form.Item name="name" label="名称" rules={[required("名称")]}>
          <Input maxLength={60} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="image" label="图片地址" rules={[required("图片地址")]}>
          <Input />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="price" label="价格（元）" rules={[required("价格"), MONEY_RULE]}>
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="target" label="目标（元）" rules={[required("目标"), MONEY_RULE]}>
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="dailyRebate" label="每日返利（元）" rules={[required("每日返利"), MONEY_RULE]}>
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="cycleDays" label="周期（天）" rules={[{ required: true, message: "请填写周期" }]}>
          <InputNumber min={1} precision={0} style={{ width: "100%" }} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="techProfit" label="技术收益（元）" rules={[required("技术收益"), MONEY_RULE]}>
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item
          name="activeTechProfit"
          label="活动技术收益（元）"
          rules={[required("活动技术收益"), MONEY_RULE]}
        >
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="sortOrder" label="排序（小的在前）">
          <InputNumber min={0} precision={0} style={{ width: "100%" }} />
        </Form.Item>
      </Col>
    </Row>
  );
}
