/*
 * Centres a fixed-width card on a full-height grey page, with the console's name above the given
 * title. It holds no state; the login, password and authenticator screens supply their own forms
 * as children.
 */
import { Card, Typography } from "antd";
import type { ReactNode } from "react";

/** The centred card of the screens before the console opens. */
export function AuthFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ minHeight: "100vh", display: "grid", placeItems: "center", background: "#f0f2f5" }}>
      <Card style={{ width: 420 }}>
        <Typography.Title level={3} style={{ textAlign: "center", marginTop: 0 }}>
          澜曜运营后台
        </Typography.Title>
        <Typography.Title level={5} style={{ textAlign: "center", marginTop: 0 }}>
          {title}
        </Typography.Title>
        {children}
      </Card>
    </div>
  );
}
