import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StatementCache } from "../src/db/sqlite_driver.js";

let db: Database.Database;

beforeEach(() => {
  db = new Database(":memory:");
  db.exec("create table t (id integer primary key, a text, b integer)");
  db.exec("insert into t (a, b) values ('x', 1), ('y', 2)");
});
afterEach(() => {
  db.close();
});

const rows = (cache: StatementCache, sql: string) => {
  const { statement, toObjects } = cache.get(db, sql);
  return toObjects!(statement.all() as unknown[][]);
};

describe("StatementCache", () => {
  it("prepares a text once, keeps at most its size and drops the least recently used", () => {
    const cache = new StatementCache(2);
    const first = cache.get(db, "select a from t");
    expect(cache.get(db, "select a from t").statement).toBe(first.statement);
    cache.get(db, "select b from t");
    cache.get(db, "select a from t");
    cache.get(db, "select id from t");
    expect(cache.count).toBe(2);
    // "select a" was used more recently than "select b", so it stayed.
    expect(cache.get(db, "select a from t").statement).toBe(first.statement);
    expect(cache.count).toBe(2);
  });

  it("names the columns of a reader and leaves writers alone", () => {
    const cache = new StatementCache();
    expect(rows(cache, "select b as a, a from t order by id")).toEqual([{ a: "x" }, { a: "y" }]);
    expect(cache.get(db, "update t set b = b + 1").toObjects).toBeUndefined();
  });

  it("names columns of any text as the row's own properties", () => {
    const cache = new StatementCache();
    const [row] = rows(
      cache,
      `select a as "__proto__", b as "it's ""quoted"" \\ \n", id as "1" from t where id = 1`,
    );
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.entries(row!)).toEqual([
      ["1", 1],
      ["__proto__", "x"],
      ['it\'s "quoted" \\ \n', 1],
    ]);
  });

  it("forgets every statement when the schema changes, so a cached select * sees new columns", () => {
    const cache = new StatementCache();
    expect(rows(cache, "select * from t where id = 1")).toEqual([{ id: 1, a: "x", b: 1 }]);
    cache.get(db, "alter table t add column c text default 'z'").statement.run();
    expect(cache.count).toBe(0);
    expect(rows(cache, "select * from t where id = 1")).toEqual([{ id: 1, a: "x", b: 1, c: "z" }]);
  });
});
