// MSW server for the mine tab: the member, wallet and share replies as raw JSON text, so integer and
// real kinds on the wire are exact. Unset routes answer a refusal.
import { http, HttpResponse as MswResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { AppConfig, EnvConfig, Environment } from "../../src/config/env_config";
import { HttpService } from "../../src/services/http_service";

const BASE = "http://127.0.0.1:8080/api/v1";

export const MEMBER = `{"code": 200, "data": {"id": 7, "mobile": "13812345678", "nickname": "小林",
  "avatar": "", "invite_code": "AB12CD", "is_real_name": 1, "trustees_withdraw_status": 0}}`;
export const WALLET = `{"code": 200, "data": {"id": 1, "user_id": 7, "balance": 88.0, "income_balance": 100.5,
  "locked_income_balance": 20, "meeting_reward": "6.6", "computing_subsidy": 3.456, "livelihood_fund": 1000,
  "computing_coin": 1500, "total_assets": 1218.5}}`;
export const STOCK = `{"code": 200, "data": {"id": 1, "user_id": 7, "stock_quantity": 300, "stock_value": 1500.0}}`;

let replies: Record<string, string> = {};
/** Held replies: the request waits until the test releases it. */
let gates: Record<string, Promise<void>> = {};

/** Sets the reply of "GET /path" (or "POST /path") as JSON text. */
export function reply(route: string, body: string): void {
  replies[route] = body;
}

/** Holds the replies of a route until the returned function is called. */
export function hold(route: string): () => void {
  let release = () => {};
  gates[route] = new Promise<void>((r) => {
    release = r;
  });
  return release;
}

export function answerAll(member = MEMBER, wallet = WALLET, stock = STOCK): void {
  reply("GET /user/info", member);
  reply("GET /wallet/info", wallet);
  reply("GET /stock/info", stock);
}

const server = setupServer(
  http.all(`${BASE}/*`, async ({ request }) => {
    const route = `${request.method} ${new URL(request.url).pathname.slice("/api/v1".length)}`;
    await gates[route];
    const body = replies[route] ?? `{"code": 500, "message": "未准备的请求 ${route}"}`;
    return new MswResponse(body, { headers: { "Content-Type": "application/json" } });
  }),
);

/** Installs the server and a fresh HttpService over it for the current test file. */
export function installMineServer(): void {
  beforeAll(() => {
    server.listen({ onUnhandledRequest: "error" });
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    replies = {};
    gates = {};
    AppConfig.resetForTesting();
    AppConfig.init(
      new EnvConfig({
        environment: Environment.prod,
        apiBaseUrl: BASE,
        appName: "澜曜",
        connectTimeout: 5000,
        receiveTimeout: 5000,
      }),
    );
    HttpService.resetForTesting();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  afterAll(() => {
    server.close();
    HttpService.resetForTesting();
    AppConfig.resetForTesting();
  });
}
