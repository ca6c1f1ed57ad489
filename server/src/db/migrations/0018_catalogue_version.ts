import { type Kysely, sql } from "kysely";
import { columnTypes, isPostgres } from "../dialect.js";

/** Tables whose rows make up the public product list. */
const CATALOGUE_TABLES = ["products", "sale_config"] as const;

// A counter the database itself moves on every change to the product list's tables, whichever
// process or path writes them: a copy of the list is good while the counter has not moved.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  await db.schema
    .createTable("catalogue_version")
    .addColumn("id", int, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("version", int, (c) => c.notNull())
    .execute();
  await sql`insert into catalogue_version (id, version) values (1, 1)`.execute(db);
  if (isPostgres(db)) {
    await sql`
      create function catalogue_changed() returns trigger language plpgsql as $$
      begin
        update catalogue_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of CATALOGUE_TABLES) {
      await sql`
        create trigger ${sql.raw(`${table}_catalogue_changed`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function catalogue_changed()`.execute(db);
    }
    return;
  }
  for (const table of CATALOGUE_TABLES) {
    for (const event of ["insert", "update", "delete"]) {
      await sql`
        create trigger ${sql.raw(`${table}_catalogue_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
