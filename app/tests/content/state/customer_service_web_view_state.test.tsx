/*
 * Checks the data that enters the customer service page and the messages that come out of it.
 * Going in, a member or guest becomes a visitor, buildPage fills the template with it, and the
 * tests run the resulting inline script to see what the chat would get. Coming out, window
 * messages are filtered by source and shape, then change the loading flag, the error text, the
 * banner or the Nav stack. The token, memberStore, Nav and bannerStore are shared, so they are
 * cleared around each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { UserModel } from "../../../src/account/models/user_model";
import {
  BRIDGE_NAME,
  buildPage,
  CustomerServicePageState,
  visitorOf,
} from "../../../src/content/state/customer_service_web_view_state";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { memberStore } from "../../../src/stores/member_store";
import { bannerStore, SnackbarUtil } from "../../../src/utils/snackbar_util";
import { StorageUtil } from "../../../src/utils/storage_util";
import { installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";

installFakeServer();

const TEMPLATE = readFileSync(
  join(import.meta.dirname, "../../../public/assets/html/customer_service.html"),
  "utf8",
);
const ORIGIN = "https://chat.lanyao.test";

// Storage is initialised once before the first beforeEach, which already removes a token.
beforeAll(async () => {
  await StorageUtil.init();
});

// Both the token and the stored user affect who is announced, so a leftover of either would change
// the visitor in the next test.
beforeEach(async () => {
  await StorageUtil.removeToken();
  memberStore.reset();
});

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and override the defaults, so a test names only the values it
 * is about.
 */
function user(fields: { user_id: number; mobile?: string; nickname?: string }): UserModel {
  return UserModel.fromJson({
    mobile: "",
    nickname: "",
    invite_code: "",
    is_real_name: 0,
    token: "",
    trustees_withdraw_status: 0,
    withdraw_permission: 0,
    ...fields,
  });
}

/** Runs the page's inline script against stand-ins and returns what it set up. */
function runInlineScript(html: string) {
  // A document made by DOMParser does not run its scripts, which is why the text is run by hand
  // below.
  const doc = new DOMParser().parseFromString(html, "text/html");
  const inline = [...doc.querySelectorAll("script")].filter((s) => !s.src);
  expect(inline).toHaveLength(1);
  const posted: unknown[] = [];
  const win: Record<string, unknown> = {
    parent: { postMessage: (m: unknown) => posted.push(m) },
    addEventListener: () => {},
  };
  new Function("window", "document", inline[0].textContent ?? "")(win, doc);
  return {
    doc,
    chat: win.LanyaoChat as {
      site: string;
      visitor: Record<string, string>;
      post: (type: string, data: object) => void;
    },
    posted,
  };
}

describe("the filled template", () => {
  test("a hostile nickname changes neither the markup nor the script", () => {
    // Each piece would break a different place if left unescaped: the closing script tag ends the
    // script element, the quotes end attributes, and the backslash, U+2028, backtick and ${ upset
    // JavaScript literals.
    const hostile = `</script><script>alert(1)</script>"'<img src=x onerror=alert(2)>\\\u2028\`\${x}`;
    const html = buildPage(TEMPLATE, { id: "42", name: hostile, email: '13800138000"' }, ORIGIN);
    const { doc, chat } = runInlineScript(html);
    // The inline script and the widget it adds.
    expect(doc.querySelectorAll("script")).toHaveLength(2);
    expect(doc.querySelector("script[src]")?.getAttribute("src")).toBe("chat/widget.js");
    expect(doc.querySelectorAll("img")).toHaveLength(0);
    // The visitor must come back character for character, so escaping may not lose or alter any
    // part of the name.
    expect(chat.visitor).toEqual({ id: "42", name: hostile, email: '13800138000"' });
    expect(chat.site).toBe("demo-site");
    expect(doc.getElementById("chat")?.getAttribute("aria-label")).toBe(`${hostile} 的客服会话`);
    expect(doc.querySelector("noscript")?.textContent).toContain(hostile);
    expect(doc.body.dataset.visitorId).toBe("42");
    expect(doc.querySelector("base")?.getAttribute("href")).toBe(`${ORIGIN}/`);
    // No placeholder may survive in any spot of the template, including ones the checks above do
    // not read.
    expect(html).not.toMatch(/_PLACEHOLDER/);
  });

  test("the script posts through the bridge name the app listens under", () => {
    const { chat, posted } = runInlineScript(buildPage(TEMPLATE, visitorOf(undefined), ORIGIN));
    chat.post("widget_loaded", {});
    // The message is an envelope with the bridge name and one JSON string in args, the same shape
    // _onWindowMessage accepts.
    expect(posted).toEqual([{ bridge: BRIDGE_NAME, args: ['{"type":"widget_loaded","data":{}}'] }]);
  });

  // A name falls back to 用户 plus the id when the nickname is empty, so id 42 gives 用户42. With no
  // user at all, the id and email are empty and the name is 游客.
  test.each([
    [
      "id 42 without a nickname",
      user({ user_id: 42, mobile: "13800138000" }),
      { id: "42", name: "用户42", email: "13800138000" },
    ],
    [
      "a nickname",
      user({ user_id: 7, nickname: "澜曜会员", mobile: "139" }),
      { id: "7", name: "澜曜会员", email: "139" },
    ],
    ["no user", undefined, { id: "", name: "游客", email: "" }],
  ])("the visitor for %s", (_name, u, visitor) => {
    expect(visitorOf(u)).toEqual(visitor);
  });

  describe("the visitor announced to the chat", () => {
    // Goes the whole way from _prepare through the filled page to the visitor its script sets. If
    // html were undefined, the empty string would fail the one-script check in runInlineScript.
    async function prepared(): Promise<Record<string, string>> {
      const state = new CustomerServicePageState(async () => TEMPLATE, ORIGIN);
      await act(() => state._prepare());
      return runInlineScript(state.html ?? "").chat.visitor;
    }

    test("a logged-in member is read first when the mine tab never mounted", async () => {
      await StorageUtil.saveToken("tok-42");
      reply("GET /user/info", ok('{"id": 42, "mobile": "13800138000", "nickname": ""}'));
      // The store is still empty here, so the single request counted below must come from
      // _prepare.
      expect(memberStore.user).toBeUndefined();
      expect(await prepared()).toEqual({ id: "42", name: "用户42", email: "13800138000" });
      expect(requestsTo("GET /user/info")).toHaveLength(1);
    });

    test("a member the store already holds is announced without asking again", async () => {
      await StorageUtil.saveToken("tok-7");
      reply("GET /user/info", ok('{"id": 7, "mobile": "139", "nickname": "澜曜会员"}'));
      await act(() => memberStore.loadUserInfo().then(() => undefined));
      // A second read would now return id 8, so a visitor that is still id 7 shows that the stored
      // member was used. The one request counted is the loadUserInfo call above.
      reply("GET /user/info", ok('{"id": 8, "mobile": "1", "nickname": "别人"}'));
      expect(await prepared()).toEqual({ id: "7", name: "澜曜会员", email: "139" });
      expect(requestsTo("GET /user/info")).toHaveLength(1);
    });

    // Without a token nothing is asked, although the server would answer with a member. With a
    // token one request is made, and its failure falls back to the guest instead of stopping the
    // page.
    test.each([
      ["no login", false, ok('{"id": 42, "mobile": "13800138000"}'), 0],
      ["a login whose record cannot be read", true, refused(500, "服务器内部错误"), 1],
    ])("%s is the guest 游客", async (_what, loggedIn, body, asked) => {
      if (loggedIn) await StorageUtil.saveToken("tok-x");
      reply("GET /user/info", body);
      expect(await prepared()).toEqual({ id: "", name: "游客", email: "" });
      expect(requestsTo("GET /user/info")).toHaveLength(asked);
    });
  });
});

describe("web messages", () => {
  function ready(): CustomerServicePageState {
    const state = new CustomerServicePageState(async () => TEMPLATE, ORIGIN);
    return state;
  }

  // A message may be a JSON string or an object. Rows that keep loading true and 旧错误 show that the
  // message changed neither, which includes a known type whose data is an array. Only widget_error
  // also raises a banner; page_error sets the text and leaves loading alone.
  test.each<[string, unknown, { loading: boolean; errorText: string | undefined; banner?: string }]>([
    ["widget_loaded", '{"type": "widget_loaded"}', { loading: false, errorText: undefined }],
    [
      "widget_error with a text",
      { type: "widget_error", data: { error: "连接被拒绝" } },
      { loading: false, errorText: "连接被拒绝", banner: "客服加载失败，请稍后重试" },
    ],
    [
      "widget_error without one",
      '{"type": "widget_error", "data": {"error": null}}',
      { loading: false, errorText: "客服加载失败", banner: "客服加载失败，请稍后重试" },
    ],
    [
      "page_error with empty data",
      '{"type": "page_error", "data": {}}',
      { loading: true, errorText: "页面错误" },
    ],
    [
      "page_error with a text",
      '{"type": "page_error", "data": {"error": "脚本错误"}}',
      { loading: true, errorText: "脚本错误" },
    ],
    ["new_message", '{"type": "new_message", "data": {"unread": 2}}', { loading: true, errorText: "旧错误" }],
    [
      "status_change",
      '{"type": "status_change", "data": {"status": "online"}}',
      { loading: true, errorText: "旧错误" },
    ],
    ["an unknown type", '{"type": "dance"}', { loading: true, errorText: "旧错误" }],
    ["a JSON array", "[1, 2]", { loading: true, errorText: "旧错误" }],
    ["a plain number", 5, { loading: true, errorText: "旧错误" }],
    ["a JSON number", "5", { loading: true, errorText: "旧错误" }],
    ["broken JSON", '{"type":', { loading: true, errorText: "旧错误" }],
    ["a type that is not text", '{"type": 3}', { loading: true, errorText: "旧错误" }],
    [
      "data that is not an object",
      '{"type": "widget_loaded", "data": []}',
      { loading: true, errorText: "旧错误" },
    ],
  ])("%s", (_name, message, expected) => {
    const state = ready();
    act(() => state._onLoadError("x"));
    // Starting a load turns loading on again after the error, and the old text is set last so that
    // the start cannot clear it. A row can then tell a cleared, a replaced and an untouched error
    // apart.
    act(() => {
      state._onLoadStarted();
      state.errorText = "旧错误";
    });
    state._handleWebMessage(message);
    expect({ loading: state.loading, errorText: state.errorText }).toEqual({
      loading: expected.loading,
      errorText: expected.errorText,
    });
    // Rows without a banner field expect undefined, so an unexpected banner fails them too.
    expect(bannerStore.current?.message).toBe(expected.banner);
  });

  test("customer_service_closed goes back; with a banner showing it only dismisses the banner", () => {
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <div>下层</div>);
      void Nav.push(() => <div>客服</div>);
    });
    const state = ready();
    // The banner takes the first close message: it is dismissed and both screens stay. Only the
    // second message, with no banner left, takes the stack from 2 to 1.
    act(() => SnackbarUtil.error("出错了"));
    act(() => state._handleWebMessage('{"type": "customer_service_closed"}'));
    expect(Nav.stack).toHaveLength(2);
    expect(bannerStore.current).toBeUndefined();
    act(() => state._handleWebMessage({ type: "customer_service_closed", data: {} }));
    expect(Nav.stack).toHaveLength(1);
  });

  test("only the web view's window, in the bridge's shape, is heard", () => {
    const state = ready();
    // Empty objects are enough, because the source is compared with the attached window by
    // identity.
    const frame = {} as Window;
    const other = {} as Window;
    state._attach(frame);
    const send = (source: Window, data: unknown) =>
      act(() => state._onWindowMessage(new MessageEvent("message", { source: source as never, data })));
    const loaded = '{"type": "widget_loaded"}';
    // Each of these breaks one condition: another window, another bridge name, args that is not an
    // array, empty args, and a message without the envelope. They run before the valid one, so
    // loading still being true shows that none got through.
    send(other, { bridge: BRIDGE_NAME, args: [loaded] });
    send(frame, { bridge: "Other", args: [loaded] });
    send(frame, { bridge: BRIDGE_NAME, args: loaded });
    send(frame, { bridge: BRIDGE_NAME, args: [] });
    send(frame, loaded);
    expect(state.loading).toBe(true);
    send(frame, { bridge: BRIDGE_NAME, args: [loaded] });
    expect(state.loading).toBe(false);
  });
});
