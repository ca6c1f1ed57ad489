/*
 * Makes an operator replace the initial password, with sign-out as the other way off the screen.
 * The form rules check length and repetition before anything is sent; submit then posts the old
 * and new passwords and refreshes the session. This page does not navigate itself: what is shown
 * next depends on the refreshed session.
 */
import { App, Button, Form, Input } from "antd";
import { useState } from "react";
import { post } from "../../api/client";
import { useSession } from "../../shell/session";
import { AuthFrame } from "./auth_frame";

interface Values {
  oldPassword: string;
  newPassword: string;
  /**
   * Compared in the browser only; submit leaves it out of the request.
   */
  again: string;
}

/** The first sign-in's one-time password is replaced before anything else opens. */
export function PasswordPage() {
  const { refresh, signOut } = useSession();
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const submit = async ({ oldPassword, newPassword }: Values) => {
    setBusy(true);
    try {
      await post("/password", { oldPassword, newPassword });
      message.success("密码已修改");
      // Awaited inside the try, so the submit button stays disabled until the session has been
      // refreshed as well.
      await refresh();
    } catch {
      // shown by the client
    } finally {
      setBusy(false);
    }
  };
  // A new password of 9 characters is refused before any request, and one of 10 passes. The
  // dependency on newPassword checks the repeated entry again when the first one is edited later,
  // so an old match cannot linger.
  return (
    <AuthFrame title="修改初始密码">
      <Form<Values> layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item
          name="oldPassword"
          label="初始密码"
          rules={[{ required: true, message: "请输入初始密码" }]}
        >
          <Input.Password autoComplete="current-password" autoFocus />
        </Form.Item>
        <Form.Item
          name="newPassword"
          label="新密码"
          rules={[
            { required: true, message: "请输入新密码" },
            { min: 10, message: "新密码至少 10 位" },
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          name="again"
          label="确认新密码"
          dependencies={["newPassword"]}
          rules={[
            { required: true, message: "请再次输入新密码" },
            ({ getFieldValue }) => ({
              // An empty value passes here because the required rule already reports it; otherwise
              // two messages would appear at once.
              validator: (_, value) =>
                !value || value === getFieldValue("newPassword")
                  ? Promise.resolve()
                  : Promise.reject(new Error("两次输入的密码不一致")),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block disabled={busy}>
          修改密码
        </Button>
        <Button type="link" block onClick={() => void signOut()} style={{ marginTop: 8 }}>
          退出登录
        </Button>
      </Form>
    </AuthFrame>
  );
}
