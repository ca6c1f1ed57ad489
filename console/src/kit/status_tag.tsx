import { Tag } from "antd";

const COLOURS: Record<string, string> = {
  pending: "gold",
  verified: "green",
  approved: "green",
  rejected: "red",
};

/** A state's name in the colour of where it stands. */
export function StatusTag({ status, name }: { status: string | number; name: string }) {
  const colour =
    COLOURS[String(status)] ??
    (/驳回|拒绝|失败|取消|停用/.test(name)
      ? "red"
      : /待/.test(name)
        ? "gold"
        : /完成|通过|已支付|正常|已实名/.test(name)
          ? "green"
          : "default");
  return <Tag color={colour}>{name}</Tag>;
}
