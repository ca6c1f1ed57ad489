/*
 * Two buttons that send one request and report how it went. Both mark themselves busy, await run,
 * show a success message, call done, and clear busy in finally whether or not the request failed.
 * An error from run stops here, so done is skipped and callers need no catch of their own. They
 * differ in what comes first: ActionButton may ask a yes/no question, ReasonButton collects a text
 * and hands it to run.
 */
import { App, Button, Form, Input, Modal } from "antd";
import { type ReactNode, useState } from "react";

interface ActionProps {
  children: ReactNode;
  /** asks first when set */
  confirm?: string;
  danger?: boolean;
  type?: "primary" | "link" | "default";
  size?: "small" | "middle";
  run: () => Promise<unknown>;
  /** after a success, e.g. reload the list */
  done?: () => void;
  success?: string;
}

/** A button that runs one request, is disabled while it runs, and reports the outcome. */
export function ActionButton({
  children,
  confirm,
  danger,
  type,
  size = "small",
  run,
  done,
  success,
}: ActionProps) {
  const { message, modal } = App.useApp();
  const [busy, setBusy] = useState(false);
  // A failed run does not make this reject, since the catch takes the error; the confirm dialog
  // that awaits it therefore closes after a failure too.
  const go = async () => {
    setBusy(true);
    try {
      await run();
      message.success(success ?? "操作成功");
      done?.();
    } catch {
      // the client has shown the server's message
    } finally {
      setBusy(false);
    }
  };
  const click = () => {
    if (busy) return;
    if (!confirm) return void go();
    modal.confirm({ title: confirm, okText: "确定", cancelText: "取消", onOk: go });
  };
  return (
    <Button size={size} type={type} danger={danger} disabled={busy} onClick={click}>
      {children}
    </Button>
  );
}

interface ReasonProps {
  children: ReactNode;
  title: string;
  label?: string;
  run: (reason: string) => Promise<unknown>;
  done?: () => void;
}

/** A button that asks for a reason (reject, fail) before it runs. */
export function ReasonButton({ children, title, label = "原因", run, done }: ReasonProps) {
  const { message } = App.useApp();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: string }>();
  const submit = async ({ reason }: { reason: string }) => {
    setBusy(true);
    try {
      // The whitespace rule below has already refused a blank text, so something is left after
      // trimming: " late " is sent as "late".
      await run(reason.trim());
      message.success("操作成功");
      setOpen(false);
      // The form's values outlive the destroyed dialog content, so without this the next opening
      // would show the old reason. Cancelling does not come here and keeps the draft.
      form.resetFields();
      done?.();
    } catch {
      // shown by the client
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button size="small" danger onClick={() => setOpen(true)}>
        {children}
      </Button>
      <Modal
        title={title}
        open={open}
        okText="确定"
        cancelText="取消"
        okButtonProps={{ danger: true, loading: busy }}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" onFinish={submit}>
          <Form.Item
            name="reason"
            label={label}
            rules={[{ required: true, whitespace: true, message: `请填写${label}` }]}
          >
            <Input.TextArea rows={3} maxLength={200} showCount autoFocus />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
