/** One order row as the server writes it, with keys replaced (undefined drops a key). */
export function orderJson(over: Record<string, unknown> = {}): string {
  const base: Record<string, unknown> = {
    id: 7,
    order_no: "PO202503070001",
    user_id: 1,
    product_id: 2,
    product_name: "澜曜稳盈计划",
    amount: 1000.0,
    daily_rebate: 60,
    rebate_cycle: 30,
    total_rebate: 1800,
    tech_profit: 60,
    active_tech_profit: 5,
    start_date: "2025-03-07",
    end_date: "2025-04-05",
    issued_days: 12,
    issued_amount: 720,
    status: 1,
    order_type: "product",
    created_at: "2025-03-07 10:00:00",
    updated_at: "2025-03-07T10:00:00Z",
    ...over,
  };
  for (const [k, v] of Object.entries(base)) if (v === undefined) delete base[k];
  return JSON.stringify(base);
}
