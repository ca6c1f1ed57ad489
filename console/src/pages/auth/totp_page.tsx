/*
 * Binds an authenticator app to the signed-in account. On mount it asks the server for a secret
 * and shows a spinner until that arrives, then offers it as a QR code, as text and as a full URI.
 * The operator types the code the app displays, submit posts it to enable the binding, and a
 * session refresh follows. Signing out stays possible throughout, even before the secret has
 * loaded.
 */
import { App, Button, Form, Input, QRCode, Spin, Typography } from "antd";
import { useEffect, useState } from "react";
import { post } from "../../api/client";
import { useSession } from "../../shell/session";
import { AuthFrame } from "./auth_frame";

interface Setup {
  /**
   * For typing into the app by hand when the QR code cannot be scanned.
   */
  secret: string;
  /**
   * The content of the QR code, also shown shortened below it with a button that copies the whole
   * text.
   */
  uri: string;
}

/** Finance and admin roles enrol an authenticator app before the console opens. */
export function TotpPage() {
  const { refresh, signOut } = useSession();
  const { message } = App.useApp();
  const [setup, setSetup] = useState<Setup | null>(null);
  const [busy, setBusy] = useState(false);

  // The empty dependency list asks for the setup once per mount, so a rerender does not request
  // another secret while the operator is scanning.
  useEffect(() => {
    post<Setup>("/totp/setup")
      .then(setSetup)
      .catch(() => {});
  }, []);

  // Runs only for six digits, as the form rule demands. A refused code leaves the same QR code and
  // secret on screen, so another code can be tried without scanning again.
  const submit = async ({ code }: { code: string }) => {
    setBusy(true);
    try {
      await post("/totp/enable", { code: code.trim() });
      message.success("动态验证码已绑定");
      // Leaving this screen depends on the refreshed session; nothing here navigates.
      await refresh();
    } catch {
      // shown by the client
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthFrame title="绑定动态验证码">
      {!setup ? (
        <Spin />
      ) : (
        <>
          <Typography.Paragraph>
            用身份验证器应用扫描二维码，或手动输入密钥，然后填写应用显示的 6 位验证码。
          </Typography.Paragraph>
          <div style={{ display: "flex", justifyContent: "center", marginBottom: 12 }}>
            <QRCode value={setup.uri} size={180} aria-label="绑定二维码" />
          </div>
          <Typography.Paragraph>
            密钥：
            <Typography.Text code copyable data-testid="totp-secret">
              {setup.secret}
            </Typography.Text>
          </Typography.Paragraph>
          <Typography.Paragraph type="secondary" copyable={{ text: setup.uri }} ellipsis>
            {setup.uri}
          </Typography.Paragraph>
          <Form<{ code: string }> layout="vertical" onFinish={submit} requiredMark={false}>
            <Form.Item
              name="code"
              label="动态验证码"
              rules={[{ required: true, pattern: /^\s*\d{6}\s*$/, message: "请输入 6 位动态验证码" }]}
            >
              <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} autoFocus />
            </Form.Item>
            <Button type="primary" htmlType="submit" block disabled={busy}>
              绑定
            </Button>
          </Form>
        </>
      )}
      <Button type="link" block onClick={() => void signOut()} style={{ marginTop: 8 }}>
        退出登录
      </Button>
    </AuthFrame>
  );
}
