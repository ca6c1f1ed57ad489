/*
 * Puts a confirmation dialog behind a button and reports the result to the parent through `done`.
 * The dialog's OK button submits the inner form, so the amount rules run first and `submit` is
 * reached only when they pass.
 */
import { App, Button, Form, Input, Modal, Typography } from "antd";
import { useState } from "react";
import { post } from "../../api/client";
import { MONEY_RULE, POSITIVE_RULE } from "../../kit/money_input";

interface Props {
  orderNo: string;
  amount: string;
  done: () => void;
}

/** Marks a recharge order paid, optionally with the amount that actually arrived. */
export function PaidButton({ orderNo, amount, done }: Props) {
  const { message } = App.useApp();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ amount?: string }>();
  const submit = async (values: { amount?: string }) => {
    setBusy(true);
    try {
      // A blank field gives an empty body, meaning no differing amount is reported; the order
      // amount appears just as the placeholder and is not sent. With "98.5" typed, the body is `{
      // amount: "98.5" }`.
      const actual = values.amount?.trim();
      await post(`/recharges/${orderNo}/paid`, actual ? { amount: actual } : {});
      message.success("已确认到账");
      setOpen(false);
      // Called after a successful post, once the dialog has been told to close. A failure skips
      // both, leaving the dialog open with the entry intact.
      done();
    } catch {
      // shown by the client
    } finally {
      // Stops the OK button's spinner on either outcome, so a failed attempt can be repeated.
      setBusy(false);
    }
  };
  return (
    <>
      <Button size="small" type="primary" onClick={() => setOpen(true)}>
        确认到账
      </Button>
      <Modal
        title={`确认充值订单 ${orderNo} 已到账？`}
        open={open}
        okText="确认到账"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Typography.Paragraph>
          订单金额 {amount} 元。实到金额不同时填写实到金额，否则留空。
        </Typography.Paragraph>
        <Form form={form} layout="vertical" onFinish={submit}>
          <Form.Item name="amount" label="实到金额（元）" rules={[MONEY_RULE, POSITIVE_RULE]}>
            <Input placeholder={amount} inputMode="decimal" />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
