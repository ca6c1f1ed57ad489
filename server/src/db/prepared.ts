import type { CompiledQuery, Kysely, SelectQueryBuilder } from "kysely";
import { type DialectName, dialectOf } from "./dialect.js";
import type { DB } from "./schema.js";

/** Names of the statements PostgreSQL keeps prepared on each connection, by their SQL text. */
const statementNames = new Map<string, string>();

/**
 * The name a statement runs under on PostgreSQL, so each connection parses and plans it once; undefined
 * for a statement parsed anew each time. Only prepared queries that name their columns get one: a
 * statement that selects * would fail on a connection that kept it once its table gains a column.
 */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/** Stands in for a value while the query is compiled; becomes one of the statement's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

/** A stand-in for the named value of each run, usable wherever the builder takes a value. */
export type SlotOf<P> = <K extends keyof P & string>(name: K) => P[K];

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** for each parameter, the name of the value it takes, or undefined for a fixed one */
  names: (string | undefined)[];
}

/**
 * A query that Kysely builds and compiles once per dialect and that then runs again with new values:
 * the hot reads skip building and compiling on every request. The values only ever become the
 * statement's parameters; the SQL text is the same for every run. Runs on any database or
 * transaction of that dialect; on PostgreSQL, as a named statement when it names its columns.
 */
export function prepared<P extends Record<string, unknown>, R>(
  // A select of rows that are R, whichever its tables: checked against R where a compiled query is not.
  // biome-ignore lint/suspicious/noExplicitAny: any tables
  build: (db: Kysely<DB>, value: SlotOf<P>) => SelectQueryBuilder<DB, any, R>,
): (db: Kysely<DB>, values: P) => Promise<R[]> {
  const byDialect = new Map<DialectName, Compiled<R>>();
  const compile = (db: Kysely<DB>): Compiled<R> => {
    const asked = new Set<string>();
    const value = ((name: string) => {
      asked.add(name);
      return new Slot(name);
    }) as SlotOf<P>;
    const query = build(db, value).compile();
    const names = query.parameters.map((p) => (p instanceof Slot ? p.name : undefined));
    for (const name of asked) {
      if (!names.includes(name)) throw new Error(`prepared query: value "${name}" is not a parameter`);
    }
    if (dialectOf(db) === "postgres" && !query.sql.replaceAll("count(*)", "").includes("*")) {
      statementNames.set(query.sql, `lanyao_${statementNames.size + 1}`);
    }
    return { query, names };
  };
  return async (db, values) => {
    const dialect = dialectOf(db);
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      compiled = compile(db);
      byDialect.set(dialect, compiled);
    }
    const { query, names } = compiled;
    const parameters = query.parameters.map((p, i) => {
      const name = names[i];
      return name === undefined ? p : values[name];
    });
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
