import { Tag } from "antd";

const RED = /驳回|拒绝|未通过|失败|取消|停用|禁用/;
const GOLD = /待|处理中/;
const GREEN = /完成|通过|到账|已开通|正常|已实名/;

/** A state's name in the colour of where it stands. */
export function StatusTag({ name }: { name: string }) {
  const colour = RED.test(name) ? "red" : GOLD.test(name) ? "gold" : GREEN.test(name) ? "green" : "default";
  return <Tag color={colour}>{name}</Tag>;
}
