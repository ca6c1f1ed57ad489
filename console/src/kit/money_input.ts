import type { Rule } from "antd/es/form";

/** Yuan with at most two decimals, above zero. */
export const MONEY_RULE: Rule = {
  pattern: /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/,
  message: "请输入正确的金额（最多两位小数）",
};

export const POSITIVE_RULE: Rule = {
  validator: (_, value: string | undefined) =>
    !value || Number(value) > 0 ? Promise.resolve() : Promise.reject(new Error("金额必须大于 0")),
};
