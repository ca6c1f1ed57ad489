import type { Choice } from "../../kit/filter_bar";

export const REVIEW_STATUSES: Choice[] = [
  { value: "pending", label: "待审核" },
  { value: "verified", label: "已通过" },
  { value: "rejected", label: "已驳回" },
];
