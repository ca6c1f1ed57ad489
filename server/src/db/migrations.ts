import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";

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
    await db.schema
      .createTable("users")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("mobile", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("trade_password_hash", "text", (c) => c.notNull())
      .addColumn("nickname", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("avatar", "text")
      .addColumn("invite_code", "text", (c) => c.notNull().unique())
      .addColumn("inviter_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("status", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("trustees_withdraw_status", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("withdraw_permission", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("trade_password_failures", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("trade_password_locked_until", "integer")
      .addColumn("created_at", "integer", (c) => c.notNull())
      .addColumn("updated_at", "integer", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("users_inviter").on("users").column("inviter_id").execute();

    await db.schema
      .createTable("sessions")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "integer", (c) => c.notNull())
      .addColumn("expires_at", "integer", (c) => c.notNull())
      .addColumn("revoked_at", "integer")
      .execute();
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    let wallets = db.schema
      .createTable("wallets")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().unique().references("users.id").onDelete("cascade"),
      );
    for (const column of WALLET_COLUMNS) {
      wallets = wallets
        .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
        .addCheckConstraint(`wallets_${column}_not_negative`, sql.raw(`${column} >= 0`));
    }
    await wallets
      .addColumn("created_at", "integer", (c) => c.notNull())
      .addColumn("updated_at", "integer", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("stocks")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
      .addColumn("stock_quantity", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("stock_value", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("activated_dividend", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("dividend_amount", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("monthly_dividend", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "integer", (c) => c.notNull())
      .addColumn("updated_at", "integer", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("ledger_entries")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("wallet_type", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("type_name", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("balance_after", "integer", (c) => c.notNull())
      .addColumn("remark", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("order_info", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("issue_date", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("ledger_user_time")
      .on("ledger_entries")
      .columns(["user_id", "created_at", "id"])
      .execute();

    await db.schema
      .createTable("real_name_verifications")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("status", "integer", (c) => c.notNull())
      .addColumn("real_name", "text", (c) => c.notNull())
      .addColumn("id_card", "text", (c) => c.notNull())
      .addColumn("id_card_front", "text", (c) => c.notNull())
      .addColumn("id_card_back", "text", (c) => c.notNull())
      .addColumn("reject_reason", "text")
      .addColumn("submitted_at", "integer", (c) => c.notNull())
      .addColumn("reviewed_at", "integer")
      .execute();

    await db.schema
      .createTable("uploads")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("name", "text", (c) => c.notNull().unique())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("mime", "text", (c) => c.notNull())
      .addColumn("size", "integer", (c) => c.notNull())
      .addColumn("created_at", "integer", (c) => c.notNull())
      .execute();
  },
};

const withdrawals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("withdrawals")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("withdraw_no", "text", (c) => c.notNull().unique())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("wallet_type", "text", (c) => c.notNull())
      .addColumn("amount", "integer", (c) => c.notNull().check(sql`amount > 0`))
      .addColumn("bank_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("bank_card", "text", (c) => c.notNull())
      .addColumn("real_name", "text", (c) => c.notNull())
      .addColumn("status", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("reject_reason", "text")
      .addColumn("fail_reason", "text")
      .addColumn("audit_time", "integer")
      .addColumn("complete_time", "integer")
      .addColumn("created_at", "integer", (c) => c.notNull())
      .addColumn("updated_at", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("withdrawals_by_user")
      .on("withdrawals")
      .columns(["user_id", "created_at"])
      .execute();
  },
};

const teamSign: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("sign_ins")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      // the member's calendar day in the server's zone, "YYYY-MM-DD"
      .addColumn("sign_date", "text", (c) => c.notNull())
      .addColumn("continuous_days", "integer", (c) => c.notNull().check(sql`continuous_days >= 1`))
      .addColumn("reward", "integer", (c) => c.notNull())
      .addColumn("milestone_days", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("milestone_reward", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "integer", (c) => c.notNull())
      .addUniqueConstraint("sign_ins_once_a_day", ["user_id", "sign_date"])
      .execute();
  },
};

const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("auth_failures")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("failures", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("last_failure_at", "integer", (c) => c.notNull())
      .addColumn("locked_until", "integer")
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

const migrations: Record<string, Migration> = {
  "0001_initial": initial,
  "0002_withdrawals": withdrawals,
  "0009_team_sign": teamSign,
  "0010_hardening": hardening,
  "0011_secrets": secrets,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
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
