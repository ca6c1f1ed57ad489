// The one fake platform server of the client tests. Replies are raw JSON text, so integer and real
// kinds on the wire are exact; every request is recorded; a route can be held to order replies.
import { http, HttpResponse as MswResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AppConfig, EnvConfig, Environment } from "../../src/config/env_config";
import { HttpService } from "../../src/services/http_service";

export const BASE = "http://127.0.0.1:8080/api/v1";

export interface SeenRequest {
  method: string;
  /** the path below the API base, without the query */
  path: string;
  query: URLSearchParams;
  contentType: string | null;
  authorization: string | null;
  /** the Idempotency-Key header of a money movement */
  idempotencyKey: string | null;
  /** JSON bodies parsed; multipart bodies as FormData; undefined when empty */
  body: unknown;
  /** the JSON body as sent (kinds of numbers exact) */
  rawBody: string;
}

export type Reply =
  | string
  | { status: number; body: string; contentType?: string }
  /** the connection fails: no reply at all */
  | { fail: "network" };
export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/** Every request of the current test, in order. */
export const seen: SeenRequest[] = [];
let handlers: Record<string, Handler> = {};
let fallback: Handler | undefined;
let gates: Record<string, Promise<void>> = {};

/** Sets the reply of "METHOD /path" (no query) for the rest of the test. */
export function reply(route: string, handler: Reply | Handler): void {
  handlers[route] = typeof handler === "function" ? handler : () => handler;
}

/** The reply of every route that has none of its own, for the rest of the test. */
export function replyToAll(handler: Reply | Handler): void {
  fallback = typeof handler === "function" ? handler : () => handler;
}

/** An envelope with code 200 around the JSON text of `data`. */
export function ok(data: string): string {
  return `{"code": 200, "message": "success", "data": ${data}}`;
}

/** An envelope with another code (HTTP 200, as the server refuses business rules). */
export function refused(code: number, message: string): string {
  return JSON.stringify({ code, message });
}

/** Holds the replies of a route until the returned function is called. */
export function hold(route: string): () => void {
  let release = () => {};
  gates[route] = new Promise<void>((r) => {
    release = r;
  });
  return release;
}

/** The requests made to "METHOD /path". */
export function requestsTo(route: string): SeenRequest[] {
  return seen.filter((r) => `${r.method} ${r.path}` === route);
}

const server = setupServer(
  http.all(`${BASE}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const path = url.pathname.slice("/api/v1".length);
    const route = `${request.method} ${path}`;
    const contentType = request.headers.get("Content-Type");
    let body: unknown;
    let rawBody = "";
    // jsdom's Blob does not survive Node's fetch, so file contents are checked at the service's edge.
    if (contentType?.startsWith("multipart/form-data")) {
      body = await request.formData().catch(() => undefined);
    } else {
      rawBody = await request.text();
      body = rawBody ? JSON.parse(rawBody) : undefined;
    }
    const req: SeenRequest = {
      method: request.method,
      path,
      query: url.searchParams,
      contentType,
      authorization: request.headers.get("Authorization"),
      idempotencyKey: request.headers.get("Idempotency-Key"),
      body,
      rawBody,
    };
    seen.push(req);
    await gates[route];
    const handler = handlers[route] ?? fallback;
    if (!handler) {
      return new MswResponse(`{"code": 500, "message": "未准备的请求 ${route}"}`, {
        status: 500,
        headers: { "Content-Type": "application/json" },
      });
    }
    const r = await handler(req);
    if (typeof r !== "string" && "fail" in r) return MswResponse.error();
    const { status, body: text, contentType: type } = typeof r === "string" ? { status: 200, body: r } : r;
    // fetch never hands an informational status to its caller: a reply that stops there is a lost connection.
    if (status < 200) return MswResponse.error();
    // These statuses carry no body on the wire.
    const bodyless = status === 204 || status === 205 || status === 304;
    return new MswResponse(bodyless ? null : text, {
      status,
      headers: { "Content-Type": type ?? "application/json" },
    });
  }),
);

/** Installs the fake server and a fresh HttpService over it for the current test file. */
export function installFakeServer(options: { timeoutMs?: number } = {}): void {
  beforeAll(() => {
    server.listen({ onUnhandledRequest: "error" });
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    AppConfig.resetForTesting();
    AppConfig.init(
      new EnvConfig({
        environment: Environment.prod,
        apiBaseUrl: BASE,
        appName: "澜曜",
        connectTimeout: options.timeoutMs ?? 30000,
        receiveTimeout: options.timeoutMs ?? 30000,
      }),
    );
    HttpService.resetForTesting();
    seen.length = 0;
    handlers = {};
    fallback = undefined;
    gates = {};
  });
  afterEach(() => {
    server.resetHandlers();
    vi.restoreAllMocks();
  });
  afterAll(() => {
    server.close();
    HttpService.resetForTesting();
  });
}
