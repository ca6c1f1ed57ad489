/*
 * Shows a newly issued password in a dialog that is open while issued is not null. The parent owns
 * the value, so onClose must set it back to null; that both closes the dialog and drops the
 * password.
 */
import { Alert, Modal, Typography } from "antd";

export interface Issued {
  name: string;
  password: string;
}

/** A one-time password shown once; closing the dialog forgets it. */
export function OneTimePassword({ issued, onClose }: { issued: Issued | null; onClose: () => void }) {
  // A click on the mask does not close it, since a stray click would lose the password. OK and the
  // corner cross both end in onClose, which makes a cancel button needless.
  return (
    <Modal
      title="初始密码"
      open={issued !== null}
      onOk={onClose}
      onCancel={onClose}
      okText="我已记下"
      cancelButtonProps={{ style: { display: "none" } }}
      destroyOnHidden
      mask={{ closable: false }}
    >
      {issued && (
        <>
          <Alert
            type="warning"
            showIcon
            title="此密码只显示这一次，请转交操作员本人；首次登录后须修改。"
            style={{ marginBottom: 16 }}
          />
          <Typography.Paragraph>
            操作员：<Typography.Text strong>{issued.name}</Typography.Text>
          </Typography.Paragraph>
          <Typography.Paragraph>
            密码：
            <Typography.Text code copyable data-testid="one-time-password">
              {issued.password}
            </Typography.Text>
          </Typography.Paragraph>
        </>
      )}
    </Modal>
  );
}
