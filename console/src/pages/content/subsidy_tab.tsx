/*
 * Loads a single amount into a one-field form and writes it back after a confirmation.
 */
import { App, Button, Form, Input } from "antd";
import { useEffect, useState } from "react";
import { put } from "../../api/client";
import { MONEY_RULE } from "../../kit/money_input";
import { useLoad } from "../../kit/use_paged";

/** The subsidy amount the member app shows. */
export function SubsidyTab() {
  const { data, reload } = useLoad<{ amount: string }>("/subsidy");
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<{ amount: string }>();
  const [busy, setBusy] = useState(false);
  // The amount arrives after the form has mounted, too late for initial values, so it is pushed in
  // here. The effect runs again whenever `data` changes, so a reload that brings a new object
  // replaces what is in the field.
  useEffect(() => {
    if (data) form.setFieldsValue({ amount: data.amount });
  }, [data, form]);
  const save = ({ amount }: { amount: string }) =>
    modal.confirm({
      title: `确认把补贴金额改为 ${amount} 元？`,
      okText: "确定",
      cancelText: "取消",
      // The dialog waits for this promise. Errors are caught inside, so it resolves after a failed
      // save too and the dialog closes; the typed amount stays in the form for another try.
      onOk: async () => {
        setBusy(true);
        try {
          await put("/subsidy", { amount: amount.trim() });
          message.success("已保存");
          reload();
        } catch {
          // shown by the client
        } finally {
          // Runs after success and failure alike; without it a failed save would leave the button
          // disabled.
          setBusy(false);
        }
      },
    });
  return (
    <Form form={form} layout="inline" onFinish={save}>
      <Form.Item
        name="amount"
        label="补贴金额（元）"
        rules={[{ required: true, message: "请填写金额" }, MONEY_RULE]}
      >
        <Input style={{ width: 200 }} inputMode="decimal" />
      </Form.Item>
      <Button type="primary" htmlType="submit" disabled={busy}>
        保存
      </Button>
    </Form>
  );
}
