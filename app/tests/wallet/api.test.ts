/*
 * Exercises WalletService through a fake server: a test sets the shared reply text, calls an
 * operation, then checks the recorded request, the mapped result or the failure. Replies are read
 * when a request arrives, so one test can change them between calls. Failures come in three kinds:
 * a refusal by the server becomes an AppException, a reply of the wrong shape a WireTypeError, and
 * a transport failure is injected through a stub in place of HttpService. Most of them are also
 * logged to console.error under the operation's name.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { HttpService } from "../../src/services/http_service";
import { AppException } from "../../src/utils/error_util";
import { HttpFailure } from "../../src/utils/http_failure";
import { type JsonObject, WireTypeError } from "../../src/utils/wire_json";
import { WalletService } from "../../src/wallet/api";
import { installFakeServer, reply as replyTo, replyToAll } from "../support/fake_server";

/**
 * Body is the raw text sent, not parsed JSON, so 100.0 and 100 stay distinguishable. Query
 * includes its leading "?" or is empty.
 */
interface Seen {
  method: string;
  path: string;
  query: string;
  body: string;
  contentType: string | null;
}

/**
 * Emptied before each test, not before each call, so a test that makes several calls finds them
 * all here in order.
 */
let seen: Seen[] = [];
// The next reply of every route, as raw JSON text so integer/real kinds are exact.
let reply = `{"code": 200, "data": {}}`;

let errorLog: ReturnType<typeof vi.spyOn>;

installFakeServer({ timeoutMs: 5000 });
beforeEach(() => {
  seen = [];
  reply = `{"code": 200, "data": {}}`;
  errorLog = vi.spyOn(console, "error").mockImplementation(() => {});
  // The handler closes over the variable, not its value, so assigning reply is enough to change
  // the next answer without registering again.
  replyToAll((r) => {
    seen.push({
      method: r.method,
      path: r.path,
      query: r.query.size > 0 ? `?${r.query}` : "",
      body: r.rawBody,
      contentType: r.contentType,
    });
    return reply;
  });
});

/**
 * A new instance for each call, so nothing an instance might remember can pass from one call to
 * the next.
 */
const service = () => new WalletService();

describe("request shapes", () => {
  test.each<[string, string, (s: WalletService) => Promise<unknown>]>([
    ["getWalletInfo", "/wallet/info", (s) => s.getWalletInfo()],
    ["getWithdrawAccounts", "/wallet/withdraw-accounts", (s) => s.getWithdrawAccounts()],
    ["getTradingAccountStatus", "/wallet/trading-account-status", (s) => s.getTradingAccountStatus()],
    ["getWithdrawPermission", "/wallet/withdraw-permission", (s) => s.getWithdrawPermission()],
    [
      "getWithdrawPermissionPrice",
      "/wallet/withdraw-permission/price",
      (s) => s.getWithdrawPermissionPrice(),
    ],
    ["getPaymentMethods", "/wallet/payment-methods", (s) => s.getPaymentMethods()],
    ["getStockInfo", "/stock/info", (s) => s.getStockInfo()],
  ])("%s is a GET of %s without query or body", async (_name, path, call) => {
    // These two operations expect a list as data and would reject the default empty object, as the
    // parse failure table shows.
    if (path.endsWith("-accounts") || path.endsWith("-methods")) reply = `{"code": 200, "data": []}`;
    await call(service());
    // Comparing the whole array also proves that exactly one request went out. The content type is
    // dropped because these requests have no body to describe.
    expect(seen.map(({ contentType: _, ...request }) => request)).toEqual([
      { method: "GET", path, query: "", body: "" },
    ]);
  });

  // The single number means different things: getWithdrawRecords(100) asks for page 1 with 100
  // entries, getRechargeRecords(3) for page 3 with 20. An empty wallet key or type is left out of
  // the query instead of being sent blank. applyTradingAccount takes the identity number first and
  // the name second, the reverse of their order in the body; both are strings, so the compiler
  // would not notice a swap.
  test.each<[string, (s: WalletService) => Promise<unknown>, Omit<Seen, "contentType">]>([
    [
      "getWithdrawRecords",
      (s) => s.getWithdrawRecords(100),
      { method: "GET", path: "/wallet/withdraw-records", query: "?page=1&page_size=100", body: "" },
    ],
    [
      "getRechargeRecords",
      (s) => s.getRechargeRecords(3),
      { method: "GET", path: "/wallet/recharge-records", query: "?page=3&page_size=20", body: "" },
    ],
    [
      "getWalletRecords without wallet key or type",
      (s) => s.getWalletRecords(1, "", { type: "" }),
      { method: "GET", path: "/wallet/records-with-commission", query: "?page=1&page_size=20", body: "" },
    ],
    [
      "getWalletRecords with wallet key and type",
      (s) => s.getWalletRecords(2, "income_balance", { type: "commission" }),
      {
        method: "GET",
        path: "/wallet/records-with-commission",
        query: "?page=2&page_size=20&wallet_type=income_balance&type=commission",
        body: "",
      },
    ],
    [
      "applyWithdraw",
      (s) => s.applyWithdraw("income_balance", 100, "123456", 5),
      {
        method: "POST",
        path: "/wallet/withdraw",
        query: "",
        body: `{"wallet_type":"income_balance","amount":100.0,"trade_password":"123456","bank_card_id":5}`,
      },
    ],
    [
      "transfer",
      (s) => s.transfer("meeting_reward", 50.5, "654321"),
      {
        method: "POST",
        path: "/wallet/transfer",
        query: "",
        body: `{"from_wallet_type":"meeting_reward","amount":50.5,"trade_password":"654321"}`,
      },
    ],
    [
      "createRecharge",
      (s) => s.createRecharge(200, "alipay"),
      {
        method: "POST",
        path: "/wallet/recharge",
        query: "",
        body: `{"amount":200.0,"payment_method":"alipay"}`,
      },
    ],
    [
      "applyTradingAccount",
      (s) => s.applyTradingAccount("11010119900101123X", "张三"),
      {
        method: "POST",
        path: "/wallet/apply-trading-account",
        query: "",
        body: `{"real_name":"张三","id_card":"11010119900101123X"}`,
      },
    ],
    [
      "redeemLivelihoodCoupon",
      (s) => s.redeemLivelihoodCoupon("ab12cd9"),
      { method: "POST", path: "/wallet/livelihood-coupon/redeem", query: "", body: `{"code":"AB12CD9"}` },
    ],
    [
      "applyTrusteesWithdraw",
      (s) => s.applyTrusteesWithdraw(),
      { method: "POST", path: "/wallet/trustees-withdraw", query: "", body: "" },
    ],
  ])("%s", async (_name, call, expected) => {
    // One reply serves all rows: the record lists need a list member, and the other operations
    // pass the map through.
    reply = `{"code": 200, "data": {"list": []}}`;
    await call(service());
    expect(seen).toHaveLength(1);
    const { contentType, ...request } = seen[0];
    // Bodies are compared as text. An amount given as 100 must go out as 100.0, while the card id
    // 5 stays an integer, and the coupon code "ab12cd9" is sent in upper case. The trustees
    // withdrawal posts an empty body, not {}.
    expect(request).toEqual(expected);
    // Checked only when something was sent, as a request without a body has no type to declare.
    if (expected.body) expect(contentType).toBe("application/json");
  });
});

describe("success mapping", () => {
  test("getWalletInfo builds the wallet record", async () => {
    // The amounts arrive in three forms, a real, a text and an integer, and all are read as
    // numbers.
    reply = `{"code": 200, "data": {"id": 1, "balance": 12.0, "income_balance": "100.5",
      "locked_income_balance": 20, "computing_coin": 1500}}`;
    const w = await service().getWalletInfo();
    expect(w.balance).toBe(12);
    // The total adds the locked part to the free one: 100.5 + 20 = 120.5, printed with two
    // decimals.
    expect(w.formattedTotalIncomeBalance).toBe("120.50");
    expect(w.formattedComputingCoin).toBe("1500");
    // An absent dividend stays undefined, so it can be told apart from a dividend of 0.
    expect(w.dividend_amount).toBeUndefined();
    expect(seen[0]).toMatchObject({ method: "GET", path: "/wallet/info", query: "" });
  });

  test("getWithdrawAccounts keeps server order", async () => {
    reply = `{"code": 200, "data": [{"id": 3, "account_number": "123456789"}, {"id": 1, "is_default": 1}]}`;
    const accounts = await service().getWithdrawAccounts();
    // The default account comes second here, so neither the id nor the default flag may reorder
    // the list.
    expect(accounts.map((a) => a.id)).toEqual([3, 1]);
    // The first four and last four digits stay visible; of the nine, only the 5 is hidden, behind
    // four stars.
    expect(accounts[0].maskedAccountNumber).toBe("1234****6789");
    expect(accounts[1].is_default).toBe(1);
  });

  test("permission, price and stock records", async () => {
    reply = `{"code": 200, "data": {"has_permission": true, "opened_at": "2025-01-01"}}`;
    expect(await service().getWithdrawPermission()).toMatchObject({
      has_permission: true,
      opened_at: "2025-01-01",
    });
    // Prices may be integers or reals, but not text: "199" is refused in the parse failure table.
    reply = `{"code": 200, "data": {"original_price": 299, "current_price": 199.0}}`;
    expect(await service().getWithdrawPermissionPrice()).toMatchObject({
      original_price: 299,
      current_price: 199,
    });
    // Leniency differs within one record: the dividend may be text, while a stock quantity given
    // as "300" fails.
    reply = `{"code": 200, "data": {"stock_quantity": 300, "monthly_dividend": "8.5"}}`;
    expect(await service().getStockInfo()).toMatchObject({ stock_quantity: 300, monthly_dividend: 8.5 });
    expect(seen.map((s) => s.path)).toEqual([
      "/wallet/withdraw-permission",
      "/wallet/withdraw-permission/price",
      "/stock/info",
    ]);
  });

  // These operations treat absent data as an empty map, so a caller can read fields without
  // checking for undefined first. getWalletInfo is stricter and fails on null data.
  test.each<[string, (s: WalletService) => Promise<JsonObject>]>([
    ["getTradingAccountStatus", (s) => s.getTradingAccountStatus()],
    ["applyWithdraw", (s) => s.applyWithdraw("income_balance", 1, "123456", 1)],
    ["applyTrusteesWithdraw", (s) => s.applyTrusteesWithdraw()],
    ["applyTradingAccount", (s) => s.applyTradingAccount("id", "name")],
    ["createRecharge", (s) => s.createRecharge(1, "bank")],
    ["transfer", (s) => s.transfer("income_balance", 1, "123456")],
    ["redeemLivelihoodCoupon", (s) => s.redeemLivelihoodCoupon("x")],
  ])("%s gives the data map, or an empty map when data is missing or null", async (_name, call) => {
    reply = `{"code": 200, "data": {"status": 1, "order_no": "R1"}}`;
    expect(await call(service())).toEqual({ status: 1, order_no: "R1" });
    reply = `{"code": 200, "message": "ok"}`;
    expect(await call(service())).toEqual({});
    reply = `{"code": 200, "data": null}`;
    expect(await call(service())).toEqual({});
  });

  // Nothing is filled in or checked inside the entries: the second method has no name and still
  // comes through as it was sent.
  test("getPaymentMethods and getRechargeRecords hand back the raw data", async () => {
    reply = `{"code": 200, "data": [{"key": "alipay", "name": "支付宝"}, {"key": "bank"}]}`;
    expect(await service().getPaymentMethods()).toEqual([{ key: "alipay", name: "支付宝" }, { key: "bank" }]);
    reply = `{"code": 200, "data": {"list": [{"id": 1}], "total": 1}}`;
    expect(await service().getRechargeRecords(1)).toEqual({ list: [{ id: 1 }], total: 1 });
  });

  test("getWalletRecords fills total, page and page_size when the reply lacks them", async () => {
    reply = `{"code": 200, "data": {"list": [{"id": 5, "amount": -5}, {"id": 6, "amount": 3.5}]}}`;
    // The reply holds just the list, so page falls back to the number asked for, 2, page_size to
    // 20 and total to 0. Positive amounts gain a plus sign.
    const page = await service().getWalletRecords(2, "income_balance");
    expect(page.list.map((r) => r.formattedAmount)).toEqual(["-5.00", "+3.50"]);
    expect(page).toMatchObject({ total: 0, page: 2, page_size: 20 });

    reply = `{"code": 200, "data": {"list": [], "total": 41, "page": 3, "page_size": 10}}`;
    // Values from the server win over the fallbacks: page_size is 10 although 20 was requested.
    expect(await service().getWalletRecords(3)).toMatchObject({
      list: [],
      total: 41,
      page: 3,
      page_size: 10,
    });
  });
});

describe("refusals", () => {
  // The first column does double duty: it names the test and must equal the operation name in the
  // log line.
  test.each<[string, (s: WalletService) => Promise<unknown>, string]>([
    ["getWalletInfo", (s) => s.getWalletInfo(), "获取钱包信息失败"],
    ["getWithdrawAccounts", (s) => s.getWithdrawAccounts(), "获取提现账户失败"],
    ["getTradingAccountStatus", (s) => s.getTradingAccountStatus(), "获取交易账户状态失败"],
    ["getWithdrawPermission", (s) => s.getWithdrawPermission(), "获取提款权限状态失败"],
    ["getWithdrawPermissionPrice", (s) => s.getWithdrawPermissionPrice(), "获取价格配置失败"],
    ["getWithdrawRecords", (s) => s.getWithdrawRecords(100), "获取提现记录失败"],
    ["applyTrusteesWithdraw", (s) => s.applyTrusteesWithdraw(), "托管账户提现申请失败"],
    ["applyWithdraw", (s) => s.applyWithdraw("income_balance", 100, "123456", 1), "提现申请失败"],
    ["applyTradingAccount", (s) => s.applyTradingAccount("id", "name"), "申请开通失败"],
    ["createRecharge", (s) => s.createRecharge(100, "alipay"), "充值失败"],
    ["getPaymentMethods", (s) => s.getPaymentMethods(), "获取支付方式失败"],
    ["getRechargeRecords", (s) => s.getRechargeRecords(1), "获取充值记录失败"],
    ["transfer", (s) => s.transfer("income_balance", 1, "123456"), "划转失败"],
    ["getWalletRecords", (s) => s.getWalletRecords(1), "获取资金明细失败"],
    ["getStockInfo", (s) => s.getStockInfo(), "获取股权信息失败"],
    ["redeemLivelihoodCoupon", (s) => s.redeemLivelihoodCoupon("abc"), "兑换失败"],
  ])("%s: no message gives the fallback; the server's message wins", async (op, call, fallback) => {
    reply = `{"code": 500}`;
    // The rejection is turned into a value so that its class, text and log line can all be
    // checked. Had the call succeeded, the result would fail the class check.
    const failure = await call(service()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(`Exception: ${fallback}`);
    expect(errorLog).toHaveBeenCalledWith(`WalletService.${op} error: Exception: ${fallback}`);

    // A code other than 200 is a refusal even though the HTTP exchange worked and data is present.
    // The server's message then replaces the fallback.
    reply = `{"code": 4001, "message": "余额不足", "data": {}}`;
    await expect(call(service())).rejects.toThrow(new AppException("余额不足"));
  });

  test("an HTTP error reaches the caller with HttpService's message", async () => {
    // Answers this one route on its own, leaving the rest on the shared handler. The body's
    // message "x" must not surface, because HttpService has its own text for status 502.
    replyTo("POST /wallet/withdraw", { status: 502, body: `{"message": "x"}` });
    await expect(service().applyWithdraw("income_balance", 100, "123456", 1)).rejects.toThrow(
      new AppException("网关错误，请稍后重试"),
    );
    replyTo("GET /wallet/info", { fail: "network" });
    await expect(service().getWalletInfo()).rejects.toThrow("网络连接失败，请检查网络或服务是否正常");
  });

  // The code is not converted: "200" as text is a malformed reply, so the error is a WireTypeError
  // and not the AppException of a refusal.
  test("a code given as text is not success", async () => {
    reply = `{"code": "200", "data": {}}`;
    await expect(service().getWalletInfo()).rejects.toThrow(WireTypeError);
  });
});

describe("parse failures fail the operation", () => {
  // The replies report success, yet the operation must fail instead of returning a partly filled
  // record. The computing coin must be an integer, so 12.0 is refused, and a permission of 1 is no
  // boolean. One bad element, the 7, sinks the whole account list. A missing list fails a wallet
  // page, although a missing total is merely filled in.
  test.each<[string, string, (s: WalletService) => Promise<unknown>]>([
    ["getWalletInfo", `{"computing_coin": 12.0}`, (s) => s.getWalletInfo()],
    ["getWalletInfo", "null", (s) => s.getWalletInfo()],
    ["getWithdrawAccounts", `{"id": 1}`, (s) => s.getWithdrawAccounts()],
    ["getWithdrawAccounts", `[{"id": 1}, 7]`, (s) => s.getWithdrawAccounts()],
    ["getWithdrawPermission", `{"has_permission": 1}`, (s) => s.getWithdrawPermission()],
    ["getWithdrawPermissionPrice", `{"current_price": "199"}`, (s) => s.getWithdrawPermissionPrice()],
    ["getWithdrawRecords", `[]`, (s) => s.getWithdrawRecords(100)],
    ["getPaymentMethods", `{"list": []}`, (s) => s.getPaymentMethods()],
    ["getWalletRecords", `{"list": [{"quantity": 1.5}]}`, (s) => s.getWalletRecords(1)],
    ["getWalletRecords", `{"total": 3}`, (s) => s.getWalletRecords(1)],
    ["getTradingAccountStatus", `[1]`, (s) => s.getTradingAccountStatus()],
    ["getStockInfo", `{"stock_quantity": "300"}`, (s) => s.getStockInfo()],
  ])("%s with data %s", async (op, data, call) => {
    // Data is inserted as bare JSON, so each row controls the exact kind of its values.
    reply = `{"code": 200, "data": ${data}}`;
    const failure = await call(service()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WireTypeError);
    // A WireTypeError keeps its class on the way to the caller, and it is logged like a refusal.
    expect(errorLog).toHaveBeenCalledWith(`WalletService.${op} error: ${String(failure)}`);
  });
});

describe("a transport failure that escapes HttpService", () => {
  // Rejects with the given value directly, which skips the translation into AppException that
  // HttpService does for real replies. Only get and post exist on the stub, hence the cast through
  // unknown.
  const throwing = (failure: unknown) =>
    new WalletService({
      get: () => Promise.reject(failure),
      post: () => Promise.reject(failure),
    } as unknown as HttpService);

  // The rows run in order of precedence. The first failure carries both a body message and the
  // description "HTTP 502", and the body wins; the second has only a description; the last has
  // neither and gets the operation's fallback.
  test.each([
    [
      "the reply body's message",
      new HttpFailure("badResponse", "HTTP 502", {
        status: 502,
        statusText: "",
        data: { message: "网关忙" },
      }),
      "网关忙",
    ],
    ["the failure's description", new HttpFailure("connectionError", "socket hang up"), "socket hang up"],
    ["the fallback", new HttpFailure("unknown"), "申请开通失败"],
  ])(
    "applyTradingAccount turns it into an application failure with %s, unlogged",
    async (_n, failure, message) => {
      await expect(throwing(failure).applyTradingAccount("id", "name")).rejects.toThrow(
        new AppException(message),
      );
      // This path leaves no log line, unlike refusals and parse failures.
      expect(errorLog).not.toHaveBeenCalled();
    },
  );

  test("redeemLivelihoodCoupon does the same", async () => {
    await expect(
      throwing(new HttpFailure("connectionError", "socket hang up")).redeemLivelihoodCoupon("a"),
    ).rejects.toThrow(new AppException("socket hang up"));
  });

  test("other operations pass it on unchanged, logged", async () => {
    const failure = new HttpFailure("connectionError", "socket hang up");
    // toBe demands the very same object, so wrapping or copying the failure would break this even
    // if the text stayed equal. Callers can therefore still inspect its kind.
    await expect(throwing(failure).getWalletInfo()).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith(
      "WalletService.getWalletInfo error: HttpFailure [connectionError]: socket hang up",
    );
  });
});

describe("getLatestPendingWithdraw", () => {
  // The entries are read from records, not from the list member beside it, and status 0 means
  // pending. Record 1 is skipped, record 2 is returned and record 3 is not reached. The odd amount
  // shows that the map is handed over without parsing.
  test("answers the first pending record as the raw map, asking for one page of 10", async () => {
    reply = `{"code": 200, "data": {"list": [], "records": [
      {"id": 1, "status": 1}, {"id": 2, "status": 0, "amount": "not parsed"}, {"id": 3, "status": 0}]}}`;
    expect(await service().getLatestPendingWithdraw()).toEqual({ id: 2, status: 0, amount: "not parsed" });
    expect(seen[0].query).toBe("?page=1&page_size=10");
  });

  // The last column says whether a log line is expected. Having nothing pending is a normal answer
  // and stays silent; a refusal or a wrong shape is logged, yet the caller still gets undefined
  // and no rejection. A pending entry under list does not make up for missing records.
  test.each([
    ["no pending record", `{"code": 200, "data": {"records": [{"id": 1, "status": 3}]}}`, false],
    ["an empty list", `{"code": 200, "data": {"records": []}}`, false],
    ["a refusal", `{"code": 500, "message": "忙"}`, true],
    ["records missing", `{"code": 200, "data": {"list": [{"id": 2, "status": 0}]}}`, true],
    ["records not a list", `{"code": 200, "data": {"records": {"id": 2, "status": 0}}}`, true],
    ["data not an object", `{"code": 200, "data": "x"}`, true],
  ])("answers nothing on %s", async (_name, text, logged) => {
    reply = text;
    await expect(service().getLatestPendingWithdraw()).resolves.toBeUndefined();
    const lines = errorLog.mock.calls.map((c: unknown[]) => String(c[0]));
    // Only the prefix is compared, since the rest of the line differs with each cause.
    expect(lines.some((l: string) => l.startsWith("WalletService.getLatestPendingWithdraw error: "))).toBe(
      logged,
    );
  });

  test("answers nothing when the transport itself throws", async () => {
    // The lookup sends nothing but a GET, so the stub can do without post. A plain Error is
    // swallowed here just like a refusal.
    const s = new WalletService({ get: () => Promise.reject(new Error("down")) } as unknown as HttpService);
    await expect(s.getLatestPendingWithdraw()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith("WalletService.getLatestPendingWithdraw error: Error: down");
  });
});
