/*
 * Shows the flash sale with its times, cycle and phase, or a line saying none is set, and offers
 * the form to set it and the button to clear it. The sale comes from the parent and no copy is
 * kept here, so after a save or a clear the done callback must fetch it again. One form serves
 * both cases: it starts from the current sale, or from a cycle of 1 day with empty times.
 */
import { Card, Descriptions, Form, Input, InputNumber, Space } from "antd";
import { post, put } from "../../api/client";
import { ActionButton } from "../../kit/actions";
import { FormModal } from "../../kit/form_modal";

export interface Sale {
  start: string;
  end: string;
  cycleDays: number;
  /**
   * Comes from the server for display only; the form never sends it.
   */
  phase: string;
}

/**
 * What is submitted: the sale without its phase, the times as text to the minute.
 */
interface SaleValues {
  start: string;
  end: string;
  cycleDays: number;
}

/**
 * Checks the shape, digit by digit, and tolerates spaces around it: " 2030-05-01 09:30 " passes
 * and is trimmed on submit, while "2030-5-1 9:30" is refused. Loosening the outer spaces further
 * needs the trim to follow.
 */
const TIME = { pattern: /^\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*$/, message: "格式为 YYYY-MM-DD HH:mm" };

/** The flash sale: its window and cycle, set or cleared. */
export function SaleCard({ sale, done }: { sale: Sale | null; done: () => void }) {
  // The form's times are the first 16 characters of the stored ones, so "2030-05-01 09:30:00" is
  // offered as "2030-05-01 09:30". Without that cut, a time with seconds would fail the TIME
  // pattern before the operator had changed anything. The clear button exists only while there is
  // a sale.
  return (
    <Card
      size="small"
      title="抢购"
      style={{ marginBottom: 16 }}
      extra={
        <Space>
          <FormModal<SaleValues>
            trigger={sale ? "修改抢购" : "设置抢购"}
            title="设置抢购"
            initial={
              sale
                ? { start: sale.start.slice(0, 16), end: sale.end.slice(0, 16), cycleDays: sale.cycleDays }
                : { cycleDays: 1 }
            }
            confirm="确认保存抢购设置？"
            submit={(v) => put("/sale", { start: v.start.trim(), end: v.end.trim(), cycleDays: v.cycleDays })}
            done={done}
          >
            <Form.Item
              name="start"
              label="开始时间"
              rules={[{ required: true, message: "请填写开始时间" }, TIME]}
            >
              <Input placeholder="YYYY-MM-DD HH:mm" />
            </Form.Item>
            <Form.Item
              name="end"
              label="结束时间"
              rules={[{ required: true, message: "请填写结束时间" }, TIME]}
            >
              <Input placeholder="YYYY-MM-DD HH:mm" />
            </Form.Item>
            <Form.Item
              name="cycleDays"
              label="周期（天）"
              rules={[{ required: true, message: "请填写周期" }]}
            >
              <InputNumber min={1} precision={0} />
            </Form.Item>
          </FormModal>
          {sale && (
            <ActionButton
              danger
              size="middle"
              confirm="确认清除抢购？"
              run={() => post("/sale/clear")}
              done={done}
            >
              清除抢购
            </ActionButton>
          )}
        </Space>
      }
    >
      {sale ? (
        <Descriptions
          size="small"
          column={4}
          items={[
            { key: "start", label: "开始", children: sale.start },
            { key: "end", label: "结束", children: sale.end },
            { key: "cycle", label: "周期", children: `${sale.cycleDays} 天` },
            { key: "phase", label: "阶段", children: sale.phase },
          ]}
        />
      ) : (
        "未设置抢购"
      )}
    </Card>
  );
}
