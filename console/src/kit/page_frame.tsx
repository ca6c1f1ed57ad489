import { Card } from "antd";
import type { ReactNode } from "react";

/** The card every screen sits in, with its title and the actions beside it. */
export function PageFrame({
  title,
  extra,
  children,
}: {
  title: string;
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card title={title} extra={extra} variant="borderless">
      {children}
    </Card>
  );
}
