/*
 * Signs an operator in, asking for an authenticator code only when the server wants one. The first
 * attempt sends name and password; an answer with needCode reveals the code field, and the next
 * submit sends all three. Success hands the session answer to onSignedIn, and this page stores
 * nothing of it. Failures appear in the alert above the form.
 */
import { LockOutlined, SafetyOutlined, UserOutlined } from "@ant-design/icons";
import { Alert, Button, Form, Input } from "antd";
import { useState } from "react";
import { ApiError, post } from "../../api/client";
import type { SessionAnswer } from "../../api/types";
import { AuthFrame } from "./auth_frame";

interface Values {
  name: string;
  password: string;
  code?: string;
}

export function LoginPage({ onSignedIn }: { onSignedIn: (answer: SessionAnswer) => void }) {
  // Set once and not cleared again, so the code field stays through later failed attempts.
  const [needCode, setNeedCode] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async (values: Values) => {
    setBusy(true);
    // Removes the previous attempt's message before the new request starts.
    setError("");
    try {
      // The name and code are trimmed but the password is sent as typed, since spaces may belong
      // to it. A missing or blank code becomes undefined.
      const body = {
        name: values.name.trim(),
        password: values.password,
        code: values.code?.trim() || undefined,
      };
      // Errors are shown in this page's own alert, hence the silent option.
      onSignedIn(await post<SessionAnswer>("/login", body, { silent: true }));
    } catch (e) {
      if (e instanceof ApiError && e.body.needCode === true) {
        setNeedCode(true);
        // The first needCode answer is a prompt, not a mistake, so no error shows when no code was
        // sent. If one was sent and needCode comes back again, the message is shown.
        if (values.code) setError(e.message);
      } else {
        setError(e instanceof Error ? e.message : "登录失败");
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthFrame title="登录">
      {error && <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} />}
      <Form<Values> layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item
          name="name"
          label="用户名"
          rules={[{ required: true, whitespace: true, message: "请输入用户名" }]}
        >
          <Input prefix={<UserOutlined />} autoComplete="username" autoFocus />
        </Form.Item>
        <Form.Item name="password" label="密码" rules={[{ required: true, message: "请输入密码" }]}>
          <Input.Password prefix={<LockOutlined />} autoComplete="current-password" />
        </Form.Item>
        {needCode && (
          <Form.Item name="code" label="动态验证码" rules={[{ required: true, message: "请输入动态验证码" }]}>
            <Input
              prefix={<SafetyOutlined />}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              autoFocus
            />
          </Form.Item>
        )}
        <Button type="primary" htmlType="submit" block disabled={busy}>
          登录
        </Button>
      </Form>
    </AuthFrame>
  );
}
