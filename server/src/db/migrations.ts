import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import { columnTypes } from "./dialect.js";

const WALLET_COLUMNS = [
  "balance",
  "income_balance",
  "locked_income_balance",
  "meeting_reward",
  "dividend_amount",
  "livelihood_fund",
  "computing_subsidy",
  "computing_coin",
] as const;

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("users")
      .addColumn("id", int, id)
      .addColumn("mobile", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("trade_password_hash", "text", (c) => c.notNull())
      .addColumn("nickname", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("avatar", "text")
      .addColumn("invite_code", "text", (c) => c.notNull().unique())
      .addColumn("inviter_id", int, (c) => c.references("users.id").onDelete("set null"))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("trustees_withdraw_status", int, (c) => c.notNull().defaultTo(0))
      .addColumn("withdraw_permission", int, (c) => c.notNull().defaultTo(0))
      .addColumn("trade_password_failures", int, (c) => c.notNull().defaultTo(0))
      .addColumn("trade_password_locked_until", int)
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("users_inviter").on("users").column("inviter_id").execute();

    await db.schema
      .createTable("sessions")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("expires_at", int, (c) => c.notNull())
      .addColumn("revoked_at", int)
      .execute();
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    let wallets = db.schema
      .createTable("wallets")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().unique().references("users.id").onDelete("cascade"));
    for (const column of WALLET_COLUMNS) {
      wallets = wallets
        .addColumn(column, int, (c) => c.notNull().defaultTo(0))
        .addCheckConstraint(`wallets_${column}_not_negative`, sql.raw(`${column} >= 0`));
    }
    await wallets
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("stocks")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
      .addColumn("stock_quantity", int, (c) => c.notNull().defaultTo(0))
      .addColumn("stock_value", int, (c) => c.notNull().defaultTo(0))
      .addColumn("activated_dividend", int, (c) => c.notNull().defaultTo(0))
      .addColumn("dividend_amount", int, (c) => c.notNull().defaultTo(0))
      .addColumn("monthly_dividend", int, (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("ledger_entries")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("wallet_type", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("type_name", "text", (c) => c.notNull())
      .addColumn("amount", int, (c) => c.notNull())
      .addColumn("quantity", int, (c) => c.notNull().defaultTo(0))
      .addColumn("balance_after", int, (c) => c.notNull())
      .addColumn("remark", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("order_info", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("issue_date", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("ledger_user_time")
      .on("ledger_entries")
      .columns(["user_id", "created_at", "id"])
      .execute();

    await db.schema
      .createTable("real_name_verifications")
      .addColumn("user_id", int, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("status", int, (c) => c.notNull())
      .addColumn("real_name", "text", (c) => c.notNull())
      .addColumn("id_card", "text", (c) => c.notNull())
      .addColumn("id_card_front", "text", (c) => c.notNull())
      .addColumn("id_card_back", "text", (c) => c.notNull())
      .addColumn("reject_reason", "text")
      .addColumn("submitted_at", int, (c) => c.notNull())
      .addColumn("reviewed_at", int)
      .execute();

    await db.schema
      .createTable("uploads")
      .addColumn("id", int, id)
      .addColumn("name", "text", (c) => c.notNull().unique())
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("mime", "text", (c) => c.notNull())
      .addColumn("size", int, (c) => c.notNull())
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();
  },
};

const withdrawals: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("withdrawals")
      .addColumn("id", int, id)
      .addColumn("withdraw_no", "text", (c) => c.notNull().unique())
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("wallet_type", "text", (c) => c.notNull())
      .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn("bank_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("bank_card", "text", (c) => c.notNull())
      .addColumn("real_name", "text", (c) => c.notNull())
      .addColumn("status", int, (c) => c.notNull().defaultTo(0))
      .addColumn("reject_reason", "text")
      .addColumn("fail_reason", "text")
      .addColumn("audit_time", int)
      .addColumn("complete_time", int)
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("withdrawals_by_user")
      .on("withdrawals")
      .columns(["user_id", "created_at"])
      .execute();
  },
};

// Withdrawals keep their own copy of the payee (bank_name, bank_card, real_name), so an
// account can be deleted without touching the applications sent to it.
const withdrawAccounts: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("withdraw_accounts")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("account_type", int, (c) => c.notNull().check(sql`account_type in (1, 2)`))
      .addColumn("real_name", "text", (c) => c.notNull())
      .addColumn("bank_name", "text")
      .addColumn("account_number", "text", (c) => c.notNull())
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("is_default", int, (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("withdraw_accounts_by_user")
      .on("withdraw_accounts")
      .columns(["user_id", "created_at"])
      .execute();
    // At most one default account per member.
    await db.schema
      .createIndex("withdraw_accounts_one_default")
      .on("withdraw_accounts")
      .column("user_id")
      .unique()
      .where(sql.ref("is_default"), "=", 1)
      .execute();
  },
};

const products: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("sale_config")
      .addColumn("id", int, (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn("start_at", int, (c) => c.notNull())
      .addColumn("end_at", int, (c) => c.notNull())
      .addColumn("cycle_days", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .addCheckConstraint("sale_config_span", sql`end_at > start_at`)
      .execute();

    await db.schema
      .createTable("products")
      .addColumn("id", int, id)
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("target", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("price", int, (c) => c.notNull().check(sql`price > 0`))
      .addColumn("daily_rebate", int, (c) => c.notNull().check(sql`daily_rebate >= 0`))
      .addColumn("cycle_days", int, (c) => c.notNull().check(sql`cycle_days > 0`))
      .addColumn("tech_profit", int, (c) => c.notNull().defaultTo(0))
      .addColumn("active_tech_profit", int, (c) => c.notNull().defaultTo(0))
      .addColumn("sort_order", int, (c) => c.notNull().defaultTo(0))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("product_orders")
      .addColumn("id", int, id)
      .addColumn("order_no", "text", (c) => c.notNull().unique())
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("product_id", int, (c) => c.notNull().references("products.id"))
      .addColumn("product_name", "text", (c) => c.notNull())
      .addColumn("amount", int, (c) => c.notNull())
      .addColumn("daily_rebate", int, (c) => c.notNull())
      .addColumn("rebate_cycle", int, (c) => c.notNull())
      .addColumn("total_rebate", int, (c) => c.notNull())
      .addColumn("tech_profit", int, (c) => c.notNull().defaultTo(0))
      .addColumn("active_tech_profit", int, (c) => c.notNull().defaultTo(0))
      .addColumn("start_date", "text", (c) => c.notNull())
      .addColumn("end_date", "text", (c) => c.notNull())
      .addColumn("issued_days", int, (c) => c.notNull().defaultTo(0))
      .addColumn("issued_amount", int, (c) => c.notNull().defaultTo(0))
      .addColumn("locked_amount", int, (c) => c.notNull().defaultTo(0))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("order_type", "text", (c) => c.notNull().defaultTo("product"))
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .addCheckConstraint("product_orders_issued", sql`issued_days >= 0 and issued_days <= rebate_cycle`)
      .execute();
    await db.schema
      .createIndex("product_orders_by_user")
      .on("product_orders")
      .columns(["user_id", "status", "created_at"])
      .execute();
    await db.schema.createIndex("product_orders_by_status").on("product_orders").column("status").execute();
  },
};

const content: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("banners")
      .addColumn("id", int, id)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("image_url", "text", (c) => c.notNull())
      .addColumn("link_url", "text")
      .addColumn("sort_order", int, (c) => c.notNull().defaultTo(0))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("announcements")
      .addColumn("id", int, id)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("content", "text", (c) => c.notNull())
      .addColumn("is_popup", int, (c) => c.notNull().defaultTo(0))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("news")
      .addColumn("id", int, id)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("cover", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("content", "text", (c) => c.notNull())
      .addColumn("publish_date", "text", (c) => c.notNull())
      .addColumn("views", int, (c) => c.notNull().defaultTo(0))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("news_by_date")
      .on("news")
      .columns(["status", "publish_date", "id"])
      .execute();

    await db.schema
      .createTable("meetings")
      .addColumn("id", int, id)
      .addColumn("meeting_name", "text", (c) => c.notNull())
      .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("record_url", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("status", int, (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("content_pages")
      .addColumn("page_key", "text", (c) => c.primaryKey())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("content", "text", (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();

    // One row: what a member may claim once.
    await db.schema
      .createTable("subsidy_settings")
      .addColumn("id", int, (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn("claim_amount", int, (c) => c.notNull().check(sql`claim_amount >= 0`))
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("subsidy_claims")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
      .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn("ledger_entry_id", int, (c) => c.notNull().references("ledger_entries.id"))
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();
  },
};

const teamSign: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("sign_ins")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      // the member's calendar day in the server's zone, "YYYY-MM-DD"
      .addColumn("sign_date", "text", (c) => c.notNull())
      .addColumn("continuous_days", int, (c) => c.notNull().check(sql`continuous_days >= 1`))
      .addColumn("reward", int, (c) => c.notNull())
      .addColumn("milestone_days", int, (c) => c.notNull().defaultTo(0))
      .addColumn("milestone_reward", int, (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", int, (c) => c.notNull())
      .addUniqueConstraint("sign_ins_once_a_day", ["user_id", "sign_date"])
      .execute();
  },
};

const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    const { int } = columnTypes(db);
    await db.schema
      .createTable("auth_failures")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("failures", int, (c) => c.notNull().defaultTo(0))
      .addColumn("last_failure_at", int, (c) => c.notNull())
      .addColumn("locked_until", int)
      .execute();
  },
};

const secrets: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("app_secrets")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
  },
};

const recharge: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("payment_methods")
      .addColumn("code", "text", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("icon", "text")
      .addColumn("limit_text", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("min_amount", int, (c) => c.notNull().check(sql`min_amount > 0`))
      .addColumn("max_amount", int, (c) => c.notNull())
      .addColumn("sort_order", int, (c) => c.notNull().defaultTo(0))
      .addColumn("enabled", int, (c) => c.notNull().defaultTo(1))
      .addCheckConstraint("payment_methods_range", sql`max_amount >= min_amount`)
      .execute();
    // The methods a fresh platform offers; operators change the rows, not the code.
    await db
      .insertInto("payment_methods" as never)
      .values([
        method("bank_card", "银行卡快捷支付", "单笔100-50000元", 10_000, 5_000_000, 1),
        method("alipay", "支付宝", "单笔100-20000元", 10_000, 2_000_000, 2),
        method("bank_transfer", "对公转账", "单笔1000-200000元", 100_000, 20_000_000, 3),
      ] as never)
      .execute();

    await db.schema
      .createTable("recharge_orders")
      .addColumn("id", int, id)
      .addColumn("order_no", "text", (c) => c.notNull().unique())
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn("actual_amount", int)
      .addColumn("payment_method", "text", (c) => c.notNull())
      .addColumn("payment_method_name", "text", (c) => c.notNull())
      .addColumn("status", int, (c) => c.notNull().defaultTo(0))
      .addColumn("paid_at", int)
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("recharge_orders_by_user")
      .on("recharge_orders")
      .columns(["user_id", "created_at"])
      .execute();
  },
};

function method(
  code: string,
  name: string,
  limitText: string,
  minFen: number,
  maxFen: number,
  sortOrder: number,
) {
  return {
    code,
    name,
    icon: null,
    limit_text: limitText,
    min_amount: minFen,
    max_amount: maxFen,
    sort_order: sortOrder,
    enabled: 1,
  };
}

// Payee accounts come with 0004; this adds the trading-account applications and the permission time.
const assets: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("trading_account_applications")
      .addColumn("id", int, id)
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("real_name", "text", (c) => c.notNull())
      .addColumn("id_card", "text", (c) => c.notNull())
      .addColumn("status", int, (c) => c.notNull().check(sql`status in (1, 2, 3)`))
      .addColumn("reject_reason", "text")
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("reviewed_at", int)
      .execute();
    await db.schema
      .createIndex("trading_applications_by_user")
      .on("trading_account_applications")
      .columns(["user_id", "id"])
      .execute();
    // One application in review or approved per member; rejected ones stay as history.
    await db.schema
      .createIndex("trading_applications_one_open")
      .on("trading_account_applications")
      .column("user_id")
      .unique()
      .where(sql.ref("status"), "in", [1, 2])
      .execute();

    await db.schema.alterTable("users").addColumn("withdraw_permission_at", int).execute();
  },
};

// State that every server instance must see: captchas live in the database, not in one process.
const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("captchas")
      .addColumn("id", int, id)
      .addColumn("captcha_id", "text", (c) => c.notNull().unique())
      .addColumn("answer", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("created_at", int, (c) => c.notNull())
      .addColumn("expires_at", int, (c) => c.notNull())
      // Kept after use until it expires, so the issues of the last minute can still be counted.
      .addColumn("used_at", int)
      .execute();
    await db.schema
      .createIndex("captchas_by_address")
      .on("captchas")
      .columns(["address", "created_at"])
      .execute();
    await db.schema.createIndex("captchas_by_expiry").on("captchas").column("expires_at").execute();
  },
};

const ACTIVITY_KEYS = ["shareholder_dividend", "development_fund", "red_flag_delivery", "coin_market"];

const activities: Migration = {
  async up(db: Kysely<unknown>) {
    const { int, id } = columnTypes(db);
    await db.schema
      .createTable("activity_switches")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("enabled", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("updated_at", int, (c) => c.notNull())
      .execute();
    await db
      .insertInto("activity_switches" as never)
      .values(ACTIVITY_KEYS.map((key, i) => ({ key, enabled: 1, sort_order: i, updated_at: 0 })) as never)
      .execute();

    await db.schema
      .createTable("livelihood_coupons")
      .addColumn("id", int, id)
      .addColumn("code", "text", (c) => c.notNull().unique())
      .addColumn("amount", int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn("redeemed_by", int, (c) => c.references("users.id").onDelete("set null"))
      .addColumn("redeemed_at", int)
      .addColumn("created_at", int, (c) => c.notNull())
      .execute();
  },
};

// The replies of money movements by the key the client sent, so a retried submission moves money once.
const idempotency: Migration = {
  async up(db: Kysely<unknown>) {
    const { int } = columnTypes(db);
    await db.schema
      .createTable("idempotency_keys")
      .addColumn("user_id", int, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("fingerprint", "text", (c) => c.notNull())
      .addColumn("status_code", int)
      .addColumn("reply", "text")
      .addColumn("moved", int, (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", int, (c) => c.notNull())
      .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
      .execute();
    await db.schema
      .createIndex("idempotency_keys_created")
      .on("idempotency_keys")
      .column("created_at")
      .execute();
  },
};

export const MIGRATIONS: Record<string, Migration> = {
  "0001_initial": initial,
  "0002_withdrawals": withdrawals,
  "0003_assets": assets,
  "0004_withdraw_accounts": withdrawAccounts,
  "0005_recharge": recharge,
  "0006_products": products,
  "0007_content": content,
  "0008_activities": activities,
  "0009_team_sign": teamSign,
  "0010_hardening": hardening,
  "0011_secrets": secrets,
  "0012_shared_state": sharedState,
  "0014_idempotency": idempotency,
};

/** Brings the database up to date; `migrations` is every migration but for tests of an older schema. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
