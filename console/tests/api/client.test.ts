/*
 * Tests the API client against a fake server that answers by method and path and records what was
 * sent. They cover the headers and cookie mode of requests, the handling of failed answers and
 * lost connections, and the building of query strings. The client keeps its hooks and CSRF token
 * at module level, so the setup before each test puts both back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, call, get, post, put, query, setApiHooks, setCsrf } from "../../src/api/client";
import { fakeServer } from "../fake_server";

const signedOut = vi.fn();
const failed = vi.fn();

// Clears the call counts and restores the token, which some tests replace or make the client
// forget.
beforeEach(() => {
  signedOut.mockReset();
  failed.mockReset();
  setApiHooks({ signedOut, failed });
  setCsrf("token-1");
});

describe("the console client", () => {
  it("sends the CSRF token and JSON on POST and PUT, and no token on GET, always with the cookie", async () => {
    const { sent } = fakeServer({
      "GET /me": () => ({}),
      "POST /news": () => ({}),
      "PUT /news/3": () => ({}),
    });
    await get("/me");
    await post("/news", { title: "t" });
    await put("/news/3", { title: "u" });
    // Header and cookie mode are compared together, in sending order; the undefined entry asserts
    // that GET has no token header at all.
    expect(sent.map((s) => [s.method, s.headers["X-CSRF-Token"], s.credentials])).toEqual([
      ["GET", undefined, "same-origin"],
      ["POST", "token-1", "same-origin"],
      ["PUT", "token-1", "same-origin"],
    ]);
    expect(sent[1].headers["Content-Type"]).toBe("application/json");
    expect(sent[1].body).toEqual({ title: "t" });
  });

  it("sends the token it was given last", async () => {
    const { sent } = fakeServer({ "POST /logout": () => ({}) });
    setCsrf("token-2");
    await post("/logout");
    expect(sent[0].headers["X-CSRF-Token"]).toBe("token-2");
  });

  it.each([
    {
      name: "a route's 401 signs out and shows the message",
      path: "/dashboard",
      status: 401,
      message: "登录已超时，请重新登录",
      out: true,
    },
    {
      name: "the login's 401 stays on the login",
      path: "/login",
      status: 401,
      message: "用户名或密码错误",
      out: false,
    },
    {
      name: "a 403 only shows the message",
      path: "/dashboard",
      status: 403,
      message: "没有权限",
      out: false,
    },
    { name: "a 409 only shows the message", path: "/dashboard", status: 409, message: "已处理", out: false },
  ])("$name", async ({ path, status, message, out }) => {
    // Each case posts to its own path, so the only difference between the two 401 cases that
    // decides the sign-out is the login route.
    fakeServer({ [`POST ${path}`]: () => ({ status, body: { message } }) });
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would fail the
    // ApiError check next.
    const error = await call("POST", path, {}).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
    expect(signedOut).toHaveBeenCalledTimes(out ? 1 : 0);
    expect(failed).toHaveBeenCalledWith(message);
  });

  it("forgets the token once signed out, so a stale page cannot act", async () => {
    const { sent } = fakeServer({
      "GET /dashboard": () => ({ status: 401, body: { message: "请先登录" } }),
      "POST /logout": () => ({}),
    });
    // The 401 rejects, which is expected here; the catch lets the test go on to the second
    // request.
    await get("/dashboard").catch(() => {});
    await post("/logout");
    // The header is still sent, but blank, instead of the "token-1" from the setup.
    expect(sent[1].headers["X-CSRF-Token"]).toBe("");
  });

  it("keeps a silent failure to the caller, and names the status when the server sent no message", async () => {
    // The body is not JSON with a message, so the client has to build its own text from the
    // status, 502.
    fakeServer({ "GET /me": () => ({ status: 502, body: "<html>" }) });
    await expect(get("/me", { silent: true })).rejects.toMatchObject({ message: "请求失败（502）" });
    // Silent skips the failed hook only; the promise still rejects, as checked above.
    expect(failed).not.toHaveBeenCalled();
  });

  it("turns a lost connection into a Chinese message", async () => {
    fakeServer({ "GET /me": () => "network" });
    // Status 0 marks a failure without any HTTP answer.
    await expect(get("/me")).rejects.toMatchObject({ status: 0, message: "网络异常，请稍后重试" });
    expect(failed).toHaveBeenCalledWith("网络异常，请稍后重试");
  });

  it("builds a query of the set values only", () => {
    // The text "0" is a real value and stays, while the empty text and undefined are left out.
    // With nothing left, as in the next check, the result has no question mark either.
    expect(query({ status: "0", mobile: "", page: 2, type: undefined })).toBe("?status=0&page=2");
    expect(query({ mobile: "" })).toBe("");
  });
});
