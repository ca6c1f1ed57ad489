/*
 * Pairs a button with a dialog form and carries the values from validation to the server. The OK
 * button submits the form, antd calls finish once the rules pass, finish asks for confirmation if
 * wanted, and send awaits submit. Success closes the dialog and passes the answer to done; a
 * failure leaves it open with the typed values.
 */
import { App, Button, Form, Modal } from "antd";
import { type ReactNode, useState } from "react";

interface Props<V> {
  /** the button that opens it */
  trigger: string;
  triggerType?: "primary" | "link" | "default";
  title: string;
  initial?: Partial<V>;
  width?: number;
  /** sends the form; its answer goes to done */
  submit: (values: V) => Promise<unknown>;
  done?: (answer: unknown) => void;
  /** asks once more before sending */
  confirm?: string;
  success?: string;
  children: ReactNode;
}

/** A button opening a form in a dialog; the dialog closes once the server accepted it. */
export function FormModal<V extends object>(props: Props<V>) {
  const {
    trigger,
    triggerType = "primary",
    title,
    initial,
    width,
    submit,
    done,
    confirm,
    success,
    children,
  } = props;
  const { message, modal } = App.useApp();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<V>();

  // Settles normally even when submit fails, so the confirm dialog closes while the form beneath
  // it stays open for another try.
  const send = async (values: V) => {
    setBusy(true);
    try {
      const answer = await submit(values);
      message.success(success ?? "已保存");
      setOpen(false);
      done?.(answer);
    } catch {
      // shown by the client
    } finally {
      setBusy(false);
    }
  };
  const finish = (values: V) => {
    // The form can also be submitted without the OK button, for instance with Enter in a field, so
    // the loading state alone would not stop a second request.
    if (busy) return;
    if (!confirm) return void send(values);
    modal.confirm({ title: confirm, okText: "确定", cancelText: "取消", onOk: () => send(values) });
  };

  // preserve={false} together with destroyOnHidden drops the typed values when the dialog closes,
  // so the next opening starts from initial again.
  return (
    <>
      <Button
        type={triggerType}
        size={triggerType === "link" ? "small" : "middle"}
        onClick={() => setOpen(true)}
      >
        {trigger}
      </Button>
      <Modal
        title={title}
        open={open}
        width={width}
        okText="保存"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Form<V> form={form} layout="vertical" initialValues={initial} onFinish={finish} preserve={false}>
          {children}
        </Form>
      </Modal>
    </>
  );
}
