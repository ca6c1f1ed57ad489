import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../src/db/database.js";
import { prepared } from "../src/db/prepared.js";
import { immediateTransaction } from "../src/domain/ledger.js";
import { addMember, onPostgres, testDatabase } from "./helpers.js";

let dir: string;
let db: Db;
let drop: () => Promise<void>;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-prepared-"));
  ({ db, drop } = await testDatabase(dir));
});
afterEach(async () => {
  await db.destroy();
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const mobileOf = prepared<{ id: number }, { mobile: string }>((d, value) =>
  d.selectFrom("users").select("mobile").where("id", "=", value("id")),
);

describe("prepared queries", () => {
  it("run again with each run's values, on the database and inside a transaction", async () => {
    const a = await addMember(db, "13800138000");
    const b = await addMember(db, "13900139000");
    expect(await mobileOf(db, { id: a.id })).toEqual([{ mobile: "13800138000" }]);
    expect(await mobileOf(db, { id: b.id })).toEqual([{ mobile: "13900139000" }]);
    expect(await immediateTransaction(db, (conn) => mobileOf(conn, { id: b.id }))).toEqual([
      { mobile: "13900139000" },
    ]);
    expect(await mobileOf(db, { id: -1 })).toEqual([]);
  });

  it("refuses a value that would not be a parameter of the statement", async () => {
    const unused = prepared<{ id: number }, { mobile: string }>((d, value) => {
      value("id");
      return d.selectFrom("users").select("mobile").where("id", "=", 1);
    });
    await expect(unused(db, { id: 1 })).rejects.toThrow('value "id" is not a parameter');
  });

  it.runIf(onPostgres)(
    "keeps a statement that names its columns prepared, and not one that selects *",
    async () => {
      const user = await addMember(db, "13800138000");
      const everything = prepared<{ id: number }, Record<string, unknown>>((d, value) =>
        d.selectFrom("users").selectAll().where("id", "=", value("id")),
      );
      // On one connection: the statements it keeps are the ones run here.
      const statements = await db.connection().execute(async (conn) => {
        await mobileOf(conn, { id: user.id });
        await everything(conn, { id: user.id });
        const { rows } = await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements`.execute(conn);
        return rows.map((r) => r.statement);
      });
      expect(statements.filter((s) => s.includes('from "users"'))).toEqual([
        'select "mobile" from "users" where "id" = $1',
      ]);
    },
  );
});
