// MSW server for the account tests: records each request and answers with raw JSON text,
// so integer and real kinds on the wire are exact.
import { http, HttpResponse as MswResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AppConfig, EnvConfig, Environment } from "../../src/config/env_config";
import { HttpService } from "../../src/services/http_service";

export const BASE = "http://127.0.0.1:8080/api/v1";

export interface SeenRequest {
  method: string;
  path: string;
  contentType: string | null;
  authorization: string | null;
  /** JSON bodies parsed; multipart bodies as FormData */
  body: unknown;
}

type Reply = string | { status: number; body: string; contentType?: string };
type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export const seen: SeenRequest[] = [];
let handlers: Record<string, Handler> = {};

/** Sets the reply of "METHOD /path" for the rest of the test. */
export function reply(route: string, handler: Reply | Handler): void {
  handlers[route] = typeof handler === "function" ? handler : () => handler;
}

export const server = setupServer(
  http.all(`${BASE}/*`, async ({ request }) => {
    const path = new URL(request.url).pathname.slice("/api/v1".length);
    const contentType = request.headers.get("Content-Type");
    let body: unknown;
    // jsdom's Blob does not survive Node's fetch, so file contents are checked at the service's edge.
    if (contentType?.startsWith("multipart/form-data"))
      body = await request.formData().catch(() => undefined);
    else {
      const text = await request.text();
      body = text ? JSON.parse(text) : undefined;
    }
    const authorization = request.headers.get("Authorization");
    const req: SeenRequest = { method: request.method, path, contentType, authorization, body };
    seen.push(req);
    const handler = handlers[`${request.method} ${path}`];
    if (!handler) return new MswResponse(`{"code": 404, "message": "no handler"}`, { status: 404 });
    const r = await handler(req);
    const { status, body: text, contentType: type } = typeof r === "string" ? { status: 200, body: r } : r;
    return new MswResponse(text, { status, headers: { "Content-Type": type ?? "application/json" } });
  }),
);

/** Installs the server and a fresh HttpService over it for the current test file. */
export function installAccountServer(): void {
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
        connectTimeout: 30000,
        receiveTimeout: 30000,
      }),
    );
    HttpService.resetForTesting();
    seen.length = 0;
    handlers = {};
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
}
