import { randomBytes } from "node:crypto";
import type { Db } from "./database.js";

/** A key the server makes on first start and keeps in the database, so every restart agrees on it. */
export async function appSecret(db: Db, name: string): Promise<string> {
  await db
    .insertInto("app_secrets")
    .values({ name, value: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("app_secrets")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return row.value;
}
