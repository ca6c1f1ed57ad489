/*
 * Replaces the global `fetch` with a lookup in a table of handlers keyed by method and path. Each
 * call is first turned into a `Sent` record, which the handler receives and the test can inspect
 * afterwards.
 */
import { vi } from "vitest";

export interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
  credentials: RequestCredentials | undefined;
}

/**
 * "network" makes fetch reject, unlike an error status, which still resolves to a response.
 */
type Reply = { status?: number; body?: unknown } | "network";
type Handler = (sent: Sent) => Reply | Promise<Reply>;

/** Stands in for fetch: each route answers with its handler, and every request is kept. */
export function fakeServer(routes: Record<string, Handler>) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: string, init: RequestInit = {}) => {
    const path = input.replace(/^\/console\/api/, "");
    const record: Sent = {
      method: init.method ?? "GET",
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      credentials: init.credentials,
    };
    // Recorded before the handler is awaited, so a request whose answer hangs or fails still
    // counts.
    sent.push(record);
    // The query is dropped for the lookup but stays in the record: "/members?page=2" is served by
    // "GET /members".
    const handler = routes[`${record.method} ${path.split("?")[0]}`];
    const reply = handler ? await handler(record) : { status: 404, body: { message: "未找到" } };
    if (reply === "network") throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetch);
  return { sent, fetch };
}

export const OPERATOR = {
  id: 1,
  name: "alice",
  role: "finance",
  roleName: "财务",
  permissions: ["dashboard", "members.view", "finance"],
  mustChangePassword: false,
  needsTotp: false,
};
