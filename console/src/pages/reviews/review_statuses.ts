/*
 * Holds the filter choices of the two review pages; a granted application is "verified" in one and
 * "approved" in the other.
 */
import type { Choice } from "../../kit/filter_bar";

export const REAL_NAME_STATUSES: Choice[] = [
  { value: "pending", label: "待审核" },
  { value: "verified", label: "已实名" },
  { value: "rejected", label: "审核未通过" },
];

export const TRADING_STATUSES: Choice[] = [
  { value: "pending", label: "待审核" },
  { value: "approved", label: "已开通" },
  { value: "rejected", label: "审核未通过" },
];
