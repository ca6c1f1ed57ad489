import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { http, HttpResponse as MockResponse } from "msw";
import { setupServer } from "msw/node";
import { AppConfig, EnvConfig, Environment } from "../../src/config/env_config";
import { Nav } from "../../src/routes/navigator";
import { HttpService } from "../../src/services/http_service";
import { bannerStore, SnackbarUtil } from "../../src/utils/snackbar_util";
import { StorageUtil } from "../../src/utils/storage_util";
import { Real, real } from "../../src/utils/wire_json";

const API = "http://api.test/api/v1";

const mock = setupServer();

/**
 * Resets the service along with the config, so that no test goes on using an instance made for an
 * earlier address or earlier time-outs. Tests call it again when they need their own values.
 */
function configure(apiBaseUrl: string, connectTimeout = 30000, receiveTimeout = 30000): void {
  AppConfig.resetForTesting();
  AppConfig.init(
    new EnvConfig({
      environment: Environment.prod,
      apiBaseUrl,
      appName: "澜曜",
      connectTimeout,
      receiveTimeout,
    }),
  );
  HttpService.resetForTesting();
}

/**
 * The type of `body` picks the reply: undefined sends no body, a string goes out as HTML, and
 * anything else as JSON. It matches every method and path under API. A later call takes precedence
 * over an earlier one, because mock.use puts new handlers in front.
 */
function replyWith(status: number, body?: unknown) {
  mock.use(
    http.all(`${API}/*`, () =>
      body === undefined
        ? new MockResponse(null, { status })
        : typeof body === "string"
          ? new MockResponse(body, { status, headers: { "Content-Type": "text/html" } })
          : MockResponse.json(body, { status }),
    ),
  );
}

/**
 * Held at file level so that tests can assert on these spies and the group on real navigation can
 * take them off again.
 */
let replaceAll: ReturnType<typeof vi.spyOn>;
let toolkit: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Real sockets on 127.0.0.1 go past the mock; anything else unhandled is a test fault.
  mock.listen({
    onUnhandledRequest(request, print) {
      if (new URL(request.url).hostname !== "127.0.0.1") print.error();
    },
  });
  await StorageUtil.init();
});

beforeEach(async () => {
  configure(API);
  // Storage outlives a single test, and a token left there would be sent with the next test's
  // requests.
  await StorageUtil.removeToken();
  replaceAll = vi.spyOn(Nav, "replaceAll").mockImplementation(() => {});
  toolkit = vi.spyOn(SnackbarUtil, "toolkit").mockImplementation(() => {});
});

afterEach(() => {
  mock.resetHandlers();
  // Undoes fake timers here rather than in the test, so that a failed assertion cannot leave them
  // on for later tests.
  vi.useRealTimers();
  replaceAll.mockRestore();
  toolkit.mockRestore();
});

afterAll(() => mock.close());

describe("request hook", () => {
  function captureAuthorization(): { value?: string | null } {
    // An object, not a plain value, because the handler fills it in only after this function has
    // returned.
    const seen: { value?: string | null } = {};
    mock.use(
      http.get(`${API}/user/info`, ({ request }) => {
        seen.value = request.headers.get("Authorization");
        return MockResponse.json({ code: 200 });
      }),
    );
    return seen;
  }

  test("no stored token and an empty token send no Authorization header", async () => {
    const seen = captureAuthorization();
    await HttpService.instance.get("/user/info");
    // Headers.get gives null for a missing header, whereas undefined would mean that the handler
    // never ran.
    expect(seen.value).toBeNull();

    await StorageUtil.saveToken("");
    await HttpService.instance.get("/user/info");
    expect(seen.value).toBeNull();
  });

  test("a token saved just before a request is sent with it", async () => {
    const seen = captureAuthorization();
    await StorageUtil.saveToken("tok-123");
    await HttpService.instance.get("/user/info");
    expect(seen.value).toBe("Bearer tok-123");
  });

  test("query parameters travel as decimal text; put and delete carry no body", async () => {
    const seen: string[] = [];
    mock.use(
      http.all(`${API}/*`, async ({ request }) => {
        const url = new URL(request.url);
        // The body goes in brackets, so a request without one ends in "[]" and a stray body would
        // show up.
        seen.push(`${request.method} ${url.pathname}${url.search} [${await request.text()}]`);
        return MockResponse.json({ code: 200 });
      }),
    );
    await HttpService.instance.get("/dividend/orders", { page: 2, page_size: 20, status: "1" });
    await HttpService.instance.put("/wallet/withdraw-account/7/default");
    await HttpService.instance.delete("/wallet/withdraw-account/7");
    expect(seen).toEqual([
      "GET /api/v1/dividend/orders?page=2&page_size=20&status=1 []",
      "PUT /api/v1/wallet/withdraw-account/7/default []",
      "DELETE /api/v1/wallet/withdraw-account/7 []",
    ]);
  });

  test("a multipart form goes out with its own boundary instead of the JSON content type", async () => {
    let contentType: string | null = null;
    let field: FormDataEntryValue | null = null;
    mock.use(
      http.post(`${API}/upload/image`, async ({ request }) => {
        contentType = request.headers.get("Content-Type");
        // Parsing succeeds only if the header names the boundary used in the body. A JSON content
        // type, or a fixed multipart type without a boundary, would leave the parts unreadable.
        field = (await request.formData()).get("kind");
        return MockResponse.json({ code: 200, data: { url: "/u/1.jpg" } });
      }),
    );
    const form = new FormData();
    form.append("kind", "id_card");
    const res = await HttpService.instance.post("/upload/image", form);
    expect(res.status).toBe(200);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(field).toBe("id_card");
  });
});

describe("wire JSON", () => {
  test("integers and reals keep their kind both ways, keys in insertion order", async () => {
    let sent = "";
    let contentType: string | null = null;
    mock.use(
      http.post(`${API}/wallet/withdraw`, async ({ request }) => {
        // Read as text, since JSON.parse would turn 100.0 into 100 and hide the difference under
        // test. The reply is raw text for the same reason.
        sent = await request.text();
        contentType = request.headers.get("Content-Type");
        return new MockResponse('{"code":200,"data":{"price":12.0,"count":12,"rate":0.5}}', {
          headers: { "Content-Type": "application/json; charset=utf-8" },
        });
      }),
    );
    const res = await HttpService.instance.post("/wallet/withdraw", {
      wallet_type: "balance",
      amount: real(100),
      account_id: 3,
    });
    expect(sent).toBe('{"wallet_type":"balance","amount":100.0,"account_id":3}');
    expect(contentType).toBe("application/json");
    const data = (res.data as { data: Record<string, unknown> }).data;
    // 12.0 arrives as a Real and 12 as a plain number, though both have the value 12. Code that
    // reads a decimal field therefore has to expect the wrapper.
    expect(data.price).toBeInstanceOf(Real);
    expect((data.price as Real).value).toBe(12);
    expect(data.count).toBe(12);
    expect(data.rate).toEqual(real(0.5));
  });

  // The HTTP status alone decides success: an envelope with code 500 under a 200 is not treated as
  // an error. JSON that cannot be parsed comes back as its raw text instead of failing the call.
  test.each([
    [
      "an error envelope under 200",
      200,
      "application/json",
      '{"code":500,"message":"余额不足"}',
      { code: 500, message: "余额不足" },
    ],
    ["a text body", 201, "text/plain", "ok", "ok"],
    ["malformed JSON", 200, "application/json", "{oops", "{oops"],
    ["an empty body", 204, undefined, "", undefined],
  ])("a 2xx is passed through as sent: %s", async (_name, status, type, body, expected) => {
    // The empty string becomes null because a Response with status 204 may not be given a body,
    // not even an empty one; the constructor would throw.
    mock.use(
      http.get(
        `${API}/x`,
        () => new MockResponse(body || null, { status, headers: type ? { "Content-Type": type } : {} }),
      ),
    );
    const res = await HttpService.instance.get("/x");
    // toStrictEqual also tells a `data` key holding undefined from a missing key, which matters
    // for the empty body.
    expect(res).toStrictEqual({ status, data: expected });
  });
});

describe("error hook", () => {
  // The rows fix whose text wins. A 400 uses any string from the server, even an empty one, while
  // a 403 falls back to its default when the string is empty. 404, 500 and 503 ignore the server's
  // message. Statuses without a text of their own, such as 409, use a string message if there is
  // one and a general text otherwise.
  test.each([
    [400, { message: "手机号格式错误" }, "手机号格式错误"],
    [400, { message: "" }, ""],
    [400, { message: 5 }, "请求参数错误"],
    [400, undefined, "请求参数错误"],
    [400, "<html>Bad Request</html>", "请求参数错误"],
    [403, { message: "无此操作权限" }, "无此操作权限"],
    [403, { message: "" }, "无权限访问此资源"],
    [403, undefined, "无权限访问此资源"],
    [404, { message: "not here" }, "请求的资源不存在"],
    [500, { message: "NullPointer" }, "服务器内部错误，请稍后重试"],
    [502, undefined, "网关错误，请稍后重试"],
    [503, { message: "maintenance" }, "服务暂时不可用，请稍后重试"],
    [409, { message: "订单已存在" }, "订单已存在"],
    [418, undefined, "请求失败，请稍后重试"],
    [422, { message: null }, "请求失败，请稍后重试"],
  ])("status %i with body %j gives %j and keeps the session", async (status, body, message) => {
    // Saved first, so that the check below proves these errors leave the user signed in.
    await StorageUtil.saveToken("keep-me");
    replyWith(status, body);
    const res = await HttpService.instance.get("/x");
    expect(res).toStrictEqual({ status, data: { code: status, message } });
    expect(StorageUtil.getToken()).toBe("keep-me");
    expect(replaceAll).not.toHaveBeenCalled();
    expect(toolkit).not.toHaveBeenCalled();
  });

  test("a burst of 401s signs out once; one more after 2 s signs out again", async () => {
    // Lets the test cross the 2 s window without waiting; only these two functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await StorageUtil.saveToken("expired");
    // A spy without a replacement: the call is counted and the token is still really removed.
    const removeToken = vi.spyOn(StorageUtil, "removeToken");
    replyWith(401, { code: 401, message: "token expired" });

    // All three fail together. Each caller gets its own 401 result, but the token removal, the
    // move to the login screen and the banner happen once for the whole burst.
    const replies = await Promise.all([
      HttpService.instance.get("/user/info"),
      HttpService.instance.get("/wallet/info"),
      HttpService.instance.post("/auth/login", { mobile: "13800000000" }),
    ]);
    for (const res of replies)
      expect(res).toStrictEqual({ status: 401, data: { code: 401, message: "登录已过期" } });
    expect(removeToken).toHaveBeenCalledTimes(1);
    expect(StorageUtil.getToken()).toBeUndefined();
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith("/login");
    expect(toolkit).toHaveBeenCalledTimes(1);
    expect(toolkit).toHaveBeenCalledWith({
      title: "提示",
      message: "登录已过期，请重新登录",
      position: "top",
      durationMs: 3000,
    });

    // 1900 ms is still inside the window, so this 401 causes no second redirect.
    vi.advanceTimersByTime(1900);
    await HttpService.instance.get("/user/info");
    expect(replaceAll).toHaveBeenCalledTimes(1);

    // 1900 + 100 reaches 2000 ms and the window closes. The 401 in between did not extend it, or
    // the flag would still be set here.
    vi.advanceTimersByTime(100);
    expect(HttpService.instance.authRedirectPending).toBe(false);
    await HttpService.instance.get("/user/info");
    expect(replaceAll).toHaveBeenCalledTimes(2);
    expect(toolkit).toHaveBeenCalledTimes(2);
    expect(removeToken).toHaveBeenCalledTimes(2);
    // afterEach restores only the two shared spies, so this one has to be undone here.
    removeToken.mockRestore();
  });

  // Unlike the 403 rows above that keep the session, these messages end it. The banner shows the
  // server's own text under a different title, and for 5000 ms instead of the 3000 of an expired
  // login.
  test.each(["您的账号异常，请联系客服", "账号已被禁用"])(
    "a 403 naming a disabled account (%s) signs out with its own banner",
    async (message) => {
      await StorageUtil.saveToken("t");
      replyWith(403, { code: 403, message });
      const res = await HttpService.instance.get("/user/info");
      expect(res).toStrictEqual({ status: 403, data: { code: 403, message } });
      expect(StorageUtil.getToken()).toBeUndefined();
      expect(replaceAll).toHaveBeenCalledWith("/login");
      expect(toolkit).toHaveBeenCalledWith({
        title: "账号已被禁用",
        message,
        position: "top",
        durationMs: 5000,
      });
    },
  );

  test("a 401 right after a disabled-account 403 does not sign out a second time", async () => {
    replyWith(403, { message: "账号已被禁用" });
    await HttpService.instance.get("/user/info");
    // Goes in front of the 403 handler, so the next request meets the 401.
    replyWith(401);
    const res = await HttpService.instance.get("/user/info");
    // Both kinds of sign-out share one window: the caller still learns of the 401, but nothing is
    // redirected or shown again.
    expect(res.data).toStrictEqual({ code: 401, message: "登录已过期" });
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(toolkit).toHaveBeenCalledTimes(1);
  });
});

describe("sign-out through the real navigation stack and banner store", () => {
  beforeEach(() => {
    // The file-level beforeEach runs before this one and has just installed the spies; without
    // removing them the real stack and banner store would never be touched.
    replaceAll.mockRestore();
    toolkit.mockRestore();
    Nav.reset();
    bannerStore.reset();
  });

  afterEach(() => {
    Nav.reset();
    bannerStore.reset();
  });

  test("a burst of 401s leaves only the login screen and queues one banner behind the showing one", async () => {
    Nav.replaceAll("/main");
    // This promise belongs to the opened screen. Sign-out has to settle it with undefined when it
    // clears the stack, or code awaiting the screen would hang.
    const opened = Nav.open("/withdraw");
    await StorageUtil.saveToken("expired");
    // Takes the showing place first, so the sign-out banner has to queue behind it and must not
    // replace it.
    SnackbarUtil.error("提现失败");
    replyWith(401);

    await Promise.all([HttpService.instance.get("/wallet/info"), HttpService.instance.get("/user/info")]);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/login"]);
    await expect(opened).resolves.toBeUndefined();
    expect(bannerStore.current?.message).toBe("提现失败");
    // Exactly one entry, although two requests failed with 401.
    expect(bannerStore.queue.map((b) => [b.title, b.message, b.position, b.durationMs])).toEqual([
      ["提示", "登录已过期，请重新登录", "top", 3000],
    ]);
    expect(StorageUtil.isLoggedIn()).toBe(false);
  });
});

describe("transport failures over real sockets", () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? "";
      if (path.startsWith("/api/v1/silent")) return; // never answers
      if (path.startsWith("/api/v1/stalled-body")) {
        res.writeHead(200, { "Content-Type": "application/json" });
        // Sends the headers and a first piece of the body, then never ends the response, so only a
        // limit on the body can finish the request.
        res.write('{"code":');
        return;
      }
      if (path.startsWith("/api/v1/slow-but-steady")) {
        // Headers and body each arrive within their own window, though not within one.
        setTimeout(() => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.write('{"code":');
          setTimeout(() => res.end("200}"), 250);
        }, 250);
        return;
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(async () => {
    // close() calls back only when all connections have ended, and the unanswered requests may
    // still hold theirs open.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test("a refused connection gives -1 and the connection message", async () => {
    // Opens a server only to learn a free port, then closes it, so that nothing is listening there
    // when the request is made.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    configure(`http://127.0.0.1:${port}/api/v1`);
    const res = await HttpService.instance.get("/user/info");
    expect(res).toStrictEqual({
      status: -1,
      data: { code: -1, message: "网络连接失败，请检查网络或服务是否正常" },
    });
  });

  test("no response headers within connectTimeout is a connection time-out", async () => {
    // The two limits are far apart on purpose: finishing in under 3000 ms shows that the 300 ms
    // limit ended the wait, not the 5000 ms one.
    configure(base, 300, 5000);
    const started = Date.now();
    const res = await HttpService.instance.get("/silent");
    expect(res).toStrictEqual({ status: -1, data: { code: -1, message: "连接超时，请检查网络" } });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test("a body not complete within receiveTimeout after the headers is a receive time-out", async () => {
    // The limits are swapped here. The headers arrive at once, so only the wait for the rest of
    // the body can run out, and the message is a different one.
    configure(base, 5000, 300);
    const res = await HttpService.instance.get("/stalled-body");
    expect(res).toStrictEqual({ status: -1, data: { code: -1, message: "响应超时，请检查网络" } });
  });

  test("the two windows are separate: headers and body each in time succeed", async () => {
    // Headers come after 250 ms and the end of the body 250 ms later. Each part fits in 400 ms,
    // but the total of 500 would fail if one timer covered both.
    configure(base, 400, 400);
    const res = await HttpService.instance.get("/slow-but-steady");
    expect(res).toStrictEqual({ status: 200, data: { code: 200 } });
  });
});
