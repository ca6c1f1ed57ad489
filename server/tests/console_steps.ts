import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import type { Db } from "../src/db/database.js";
import { type ConsoleSession, consoleRequest } from "./console_helpers.js";

type Method = "GET" | "POST" | "PUT";

/** Console calls of one operator: `call` answers status and body, `ok` the body of a 200. */
export function consoleCalls(app: () => FastifyInstance, session: () => ConsoleSession) {
  const call = async (method: Method, url: string, body?: unknown) => {
    const res = await consoleRequest(app(), session(), method, url, body);
    return { status: res.statusCode, body: res.json() };
  };
  const ok = async (method: Method, url: string, body?: unknown) => {
    const res = await call(method, url, body);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body;
  };
  return { call, ok };
}

/** The audit rows of `action`, oldest first, with before and after parsed. */
export async function audited(db: Db, action: string) {
  const rows = await db
    .selectFrom("audit_log")
    .selectAll()
    .where("action", "=", action)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    operatorId: r.operator_id,
    operatorName: r.operator_name,
    ip: r.ip,
    target: r.target,
    before: r.before_json === null ? null : JSON.parse(r.before_json),
    after: r.after_json === null ? null : JSON.parse(r.after_json),
  }));
}
