/*
 * Shows one member's wallet movements, filtered by wallet and by type. The selected filters live
 * in `list.filters` and not in local state, so the selects and the table cannot drift apart. The
 * wallet choices come from the parent, while the type choices are a fixed list in this code.
 */
import { Select, Space } from "antd";
import type { ColumnsType } from "antd/es/table";
import { PagedTable } from "../../kit/paged_table";
import { usePaged } from "../../kit/use_paged";
import type { Wallet } from "./member_types";

interface LedgerRow {
  id: number;
  walletKey: string;
  walletName: string;
  type: string;
  typeName: string;
  /**
   * A signed string: a leading minus marks money going out, and the amount column relies on it for
   * its colour.
   */
  amount: string;
  balanceAfter: string;
  remark: string | null;
  createdAt: string;
}

/**
 * Choices for the type filter alone; the table prints `typeName` from the row. A type missing here
 * still appears in the table but cannot be selected.
 */
const TYPES = [
  ["recharge", "充值"],
  ["withdrawal", "提现"],
  ["transfer_in", "划转转入"],
  ["transfer_out", "划转转出"],
  ["commission", "推广返佣"],
  ["daily_rebate", "每日返利"],
  ["product_purchase", "购买产品"],
  ["withdraw_permission_fee", "开通提款权限"],
  ["trading_account_reward", "交易账户开户奖励"],
  ["meeting_reward", "会议奖励"],
  ["dividend", "股权分红"],
  ["stock", "原始股赠送"],
  ["livelihood_fund", "资产清退金兑换"],
  ["livelihood_coupon_exchange", "资产清退金兑换（券）"],
  ["sign_in_reward", "签到奖励"],
  ["asset_liquidation_claim", "政府补贴金领取"],
  ["other", "其他"],
].map(([value, label]) => ({ value, label }));

export function LedgerTable({ memberId, wallets }: { memberId: number; wallets: Wallet[] }) {
  // The member id is part of the path, and the list starts without filters.
  const list = usePaged<LedgerRow>(`/members/${memberId}/ledger`, {}, 10);
  const columns: ColumnsType<LedgerRow> = [
    { title: "时间", dataIndex: "createdAt" },
    { title: "钱包", dataIndex: "walletName" },
    { title: "类型", dataIndex: "typeName" },
    {
      title: "金额",
      dataIndex: "amount",
      align: "right",
      // Tests the first character instead of parsing a number: "-12.00" is red, while "12.00" and
      // "0.00" are green.
      render: (v: string) => <span style={{ color: v.startsWith("-") ? "#cf1322" : "#389e0d" }}>{v}</span>,
    },
    { title: "余额", dataIndex: "balanceAfter", align: "right" },
    { title: "备注", dataIndex: "remark", render: (v) => v || "-" },
  ];
  // Returns a change handler for one filter and keeps the other. With wallet "balance" set,
  // choosing type "stock" gives both; choosing the "all" entry, whose value is "", sets that key
  // to undefined and so lifts the filter.
  const pick = (key: "wallet" | "type") => (value: string) =>
    list.filter({ ...list.filters, [key]: value || undefined });
  // The selects map an undefined filter back to "", so the "all" entry appears selected instead of
  // an empty box.
  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <Select
          aria-label="钱包"
          style={{ width: 160 }}
          value={list.filters.wallet ?? ""}
          options={[
            { value: "", label: "全部钱包" },
            ...wallets.map((w) => ({ value: w.key, label: w.name })),
          ]}
          onChange={pick("wallet")}
        />
        <Select
          aria-label="类型"
          style={{ width: 180 }}
          value={list.filters.type ?? ""}
          options={[{ value: "", label: "全部类型" }, ...TYPES]}
          onChange={pick("type")}
        />
      </Space>
      <PagedTable list={list} rowKey="id" size="small" columns={columns} />
    </>
  );
}
