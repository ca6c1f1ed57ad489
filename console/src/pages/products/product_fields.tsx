/*
 * Defines a product as the server lists it, the part of it that an operator edits, and the form
 * fields for that part. The fields hold no state and send nothing: they bind by name to the form
 * around them, so the same set serves adding and editing. Each field name must equal a key of the
 * values type, or the input and the submitted value part ways.
 */
import { Col, Form, Input, InputNumber, Row } from "antd";
import { MONEY_RULE } from "../../kit/money_input";

export interface Product {
  id: number;
  name: string;
  image: string;
  target: string;
  /**
   * Amounts are text in both directions; the form checks them with MONEY_RULE instead of turning
   * them into numbers.
   */
  price: string;
  dailyRebate: string;
  cycleDays: number;
  techProfit: number;
  activeTechProfit: number;
  sortOrder: number;
  shown: boolean;
}

/**
 * What the form edits. The id travels in the route and visibility is switched from the table, so
 * neither belongs here.
 */
export type ProductValues = Omit<Product, "id" | "shown">;

/**
 * For text inputs: whitespace makes a value of spaces alone count as missing.
 */
const required = (label: string) => ({ required: true, whitespace: true, message: `请填写${label}` });
/**
 * For number inputs, where whitespace has no meaning; the limits and the rounding to whole numbers
 * come from InputNumber's min and precision.
 */
const whole = (label: string) => ({ required: true, message: `请填写${label}` });

/** The fields of a product, for adding and editing. */
export function ProductFields() {
  // Image, label and sort order carry no rule, so they may be left empty. The cycle starts at 1
  // day, while shares, benefits and order may be 0.
  return (
    <Row gutter={16}>
      <Col span={12}>
        <Form.Item name="name" label="产品名称" rules={[required("产品名称")]}>
          <Input maxLength={60} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="target" label="标签">
          <Input maxLength={60} placeholder="选填" />
        </Form.Item>
      </Col>
      <Col span={24}>
        <Form.Item name="image" label="图片地址">
          <Input placeholder="选填" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="price" label="价格（元）" rules={[required("价格"), MONEY_RULE]}>
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="dailyRebate" label="每日返利（元）" rules={[required("每日返利"), MONEY_RULE]}>
          <Input inputMode="decimal" />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="cycleDays" label="周期天数" rules={[whole("周期天数")]}>
          <InputNumber min={1} precision={0} style={{ width: "100%" }} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="sortOrder" label="排序（小的在前）">
          <InputNumber min={0} precision={0} style={{ width: "100%" }} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="techProfit" label="赠送原始股" rules={[whole("赠送原始股")]}>
          <InputNumber min={0} precision={0} style={{ width: "100%" }} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item name="activeTechProfit" label="赠送权益（万）" rules={[whole("赠送权益")]}>
          <InputNumber min={0} precision={0} style={{ width: "100%" }} />
        </Form.Item>
      </Col>
    </Row>
  );
}
