/*
 * Adds money to a member's wallet from a form. Control passes from form validation to `submit`,
 * which asks for confirmation, and then to `send`, which posts the values with the current request
 * id. Success produces a summary and a cleared form with a new id; failure leaves both the entries
 * and the id in place. The wallet list is loaded once on mount and supplies the choices as well as
 * the names used in the messages.
 */
import { Alert, App, Button, Form, Input, Select } from "antd";
import { useEffect, useRef, useState } from "react";
import { post } from "../../api/client";
import { walletChoices } from "../../api/wallets";
import type { Choice } from "../../kit/filter_bar";
import { MONEY_RULE, POSITIVE_RULE } from "../../kit/money_input";
import { PageFrame } from "../../kit/page_frame";
import { RebatesButton } from "./rebates_button";

interface Values {
  mobile: string;
  walletKey: string;
  amount: string;
  remark: string;
}

/**
 * Credits a member's wallet. One requestId belongs to one filling of the form: a second click, or a
 * retry after a lost answer, sends the same one, so the server never pays twice.
 */
export function CreditPage() {
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<Values>();
  // Kept in a ref so that it survives re-renders. The argument is evaluated on every render, but
  // `useRef` keeps just the first value; later ids are assigned explicitly in `send`.
  const requestId = useRef(crypto.randomUUID());
  // Guards against overlapping sends. A ref changes at once, whereas `running` takes effect with
  // the next render and serves to disable the button.
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const [last, setLast] = useState<string | null>(null);
  // Null means the choices have not arrived, which the select shows as loading.
  const [wallets, setWallets] = useState<Choice[] | null>(null);

  // The rejection handler is the second argument of `then`, so a failed load is absorbed and
  // `wallets` stays null. The form still starts with the key "balance".
  useEffect(() => {
    walletChoices().then(setWallets, () => {
      // shown by the client; the form still sends the wallet key
    });
  }, []);
  // Falls back to the raw key, so the messages stay usable before the list has loaded or when it
  // lacks the key.
  const walletName = (key: string) => wallets?.find((w) => w.value === key)?.label ?? key;

  const send = async (values: Values) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      const body = {
        ...values,
        mobile: values.mobile.trim(),
        remark: values.remark.trim(),
        requestId: requestId.current,
      };
      const { balance } = await post<{ balance: string }>("/credits", body);
      const text = `已向 ${body.mobile} 的${walletName(values.walletKey)}加款 ${values.amount}，当前余额 ${balance}`;
      message.success("加款成功");
      setLast(text);
      // Replaced only after the post has succeeded. Doing this before the post, or in `finally`,
      // would give a retry after a lost answer a different id, and the server could no longer
      // recognise it as the same credit.
      requestId.current = crypto.randomUUID();
      form.resetFields();
    } catch {
      // shown by the client; the same requestId goes with the next try
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };

  const submit = (values: Values) => {
    if (busy.current) return;
    modal.confirm({
      title: "确认加款",
      content: `向 ${values.mobile.trim()} 的${walletName(values.walletKey)}加款 ${values.amount}？`,
      okText: "确认加款",
      cancelText: "取消",
      // Returning the promise keeps the dialog open until the request ends. `send` catches request
      // errors, so the dialog closes after a failure as well.
      onOk: () => send(values),
    });
  };

  return (
    <PageFrame title="加款" extra={<RebatesButton />}>
      {last && (
        <Alert type="success" title={last} showIcon closable style={{ marginBottom: 16, maxWidth: 520 }} />
      )}
      <Form<Values>
        form={form}
        layout="vertical"
        style={{ maxWidth: 520 }}
        initialValues={{ walletKey: "balance" }}
        onFinish={submit}
      >
        <Form.Item
          name="mobile"
          label="会员手机号"
          rules={[{ required: true, pattern: /^\s*1\d{10}\s*$/, message: "请输入 11 位手机号" }]}
        >
          <Input inputMode="numeric" maxLength={11} />
        </Form.Item>
        <Form.Item name="walletKey" label="钱包" rules={[{ required: true }]}>
          <Select options={wallets ?? []} loading={wallets === null} aria-label="钱包" />
        </Form.Item>
        <Form.Item
          name="amount"
          label="金额（元；玄晶币为个数）"
          rules={[{ required: true, message: "请输入金额" }, MONEY_RULE, POSITIVE_RULE]}
        >
          <Input inputMode="decimal" />
        </Form.Item>
        <Form.Item
          name="remark"
          label="备注"
          rules={[{ required: true, whitespace: true, message: "请填写备注" }]}
        >
          <Input.TextArea rows={2} maxLength={100} showCount />
        </Form.Item>
        <Button type="primary" htmlType="submit" disabled={running}>
          加款
        </Button>
      </Form>
    </PageFrame>
  );
}
