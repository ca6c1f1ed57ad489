/*
 * Drives the whole console through its rendered screens, with the network replaced by a table of
 * canned replies. Each test installs its routes with `fakeServer` before it calls `renderConsole`,
 * because the answer to `GET /me` decides whether the login form, a forced first step or the menu
 * appears. Checks go by labels, roles and texts, and the sign-in test also reads the recorded
 * requests for a header.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ConsoleApp } from "../src/console_app";
import { ConsoleProviders } from "../src/providers";
import { fakeServer, OPERATOR } from "./fake_server";

/**
 * The counts are numbers, but the two money totals are strings, so "1200.00" keeps its trailing
 * zeros through JSON.
 */
const DASHBOARD = {
  pendingRealName: 3,
  pendingTrading: 0,
  pendingTrustees: 0,
  pendingWithdrawals: 2,
  approvedWithdrawals: 1,
  unpaidRecharges: 4,
  todayIn: "1200.00",
  todayOut: "300.50",
};

/**
 * Puts the address back to the console's root first: the tests of a file share one jsdom window,
 * and a path left by an earlier test would otherwise be where the next one starts.
 */
function renderConsole() {
  window.history.replaceState(null, "", "/console/");
  return render(
    <ConsoleProviders>
      <ConsoleApp />
    </ConsoleProviders>,
  );
}

describe("signing in", () => {
  it("asks for the second factor when the server wants one, and then uses the login's CSRF token", async () => {
    // The login handler looks at the code alone. The first click sends none and gets 401 with
    // `needCode`, which reveals the code field; the second click sends "123456" along with what
    // the form still holds.
    const { sent } = fakeServer({
      "GET /me": () => ({ status: 401, body: { message: "请先登录" } }),
      "POST /login": ({ body }) =>
        body?.code === "123456"
          ? { body: { operator: OPERATOR, csrf: "csrf-from-login" } }
          : { status: 401, body: { message: "请输入动态验证码", needCode: true } },
      "GET /dashboard": () => ({ body: DASHBOARD }),
      "POST /logout": () => ({}),
    });
    renderConsole();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("用户名"), "alice");
    await user.type(screen.getByLabelText("密码"), "secret-password");
    expect(screen.queryByLabelText("动态验证码")).toBeNull();
    await user.click(screen.getByRole("button", { name: "登录" }));

    await user.type(await screen.findByLabelText("动态验证码"), "123456");
    await user.click(screen.getByRole("button", { name: "登录" }));
    expect(await screen.findByText("alice（财务）")).toBeInTheDocument();
    expect(await screen.findByText("待审提现")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: /退出登录/ }));
    const logout = sent.find((s) => s.path === "/logout");
    // `GET /me` answered 401 without a token, so the login reply is the one place this value can
    // come from.
    expect(logout?.headers["X-CSRF-Token"]).toBe("csrf-from-login");
    expect(await screen.findByLabelText("用户名")).toBeInTheDocument();
  });

  it("goes back to the login screen when a request answers 401 mid-session", async () => {
    // `/me` succeeds, so a session begins, and the dashboard read then ends it. The server's
    // message has to survive the change of screen.
    fakeServer({
      "GET /me": () => ({ body: { operator: OPERATOR, csrf: "c" } }),
      "GET /dashboard": () => ({ status: 401, body: { message: "登录已超时，请重新登录" } }),
    });
    renderConsole();
    expect(await screen.findByRole("button", { name: "登录" })).toBeInTheDocument();
    expect(await screen.findByText("登录已超时，请重新登录")).toBeInTheDocument();
  });

  it.each([
    { flag: "mustChangePassword", title: "修改初始密码" },
    { flag: "needsTotp", title: "绑定动态验证码" },
  ])("opens $title first when /me says $flag", async ({ flag, title }) => {
    // The computed key turns on one flag in a copy of `OPERATOR`, where both are false, so each
    // row meets its step alone.
    fakeServer({
      "GET /me": () => ({ body: { operator: { ...OPERATOR, [flag]: true }, csrf: "c" } }),
      "POST /totp/setup": () => ({
        body: { secret: "JBFHX9CSUMMI2IFV", uri: "otpauth://totp/x:alice?secret=JBFHX9CSUMMI2IFV" },
      }),
    });
    renderConsole();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("the menu", () => {
  it.each([
    {
      role: "reviewer",
      permissions: ["dashboard", "members.view", "review"],
      shown: ["实名审核", "会员"],
      hidden: ["提现审核", "内容", "操作员"],
    },
    {
      role: "operations",
      permissions: ["dashboard", "content"],
      shown: ["内容", "兑换码", "活动开关"],
      hidden: ["实名审核", "会员", "加款", "审计日志"],
    },
  ])("shows a $role only what the permissions allow", async ({ permissions, shown, hidden }) => {
    // The role stays "finance" from `OPERATOR` in both rows; `role` in the table only names the
    // test. What the menu shows therefore has to follow from the permissions.
    fakeServer({
      "GET /me": () => ({ body: { operator: { ...OPERATOR, permissions }, csrf: "c" } }),
      "GET /dashboard": () => ({ body: DASHBOARD }),
    });
    renderConsole();
    // Nested groups can carry the menu role as well; the first match in document order is the
    // outer menu.
    const [menu] = await screen.findAllByRole("menu");
    await waitFor(() => expect(within(menu).getByText("工作台")).toBeInTheDocument());
    // Only the current screen's group starts open.
    for (const group of menu.querySelectorAll(".ant-menu-submenu-title")) await userEvent.click(group);
    for (const label of shown) expect(within(menu).getByText(label)).toBeInTheDocument();
    // An absence proves something only because the groups were opened above: a label inside a
    // closed group may simply not be rendered yet.
    for (const label of hidden) expect(within(menu).queryByText(label)).toBeNull();
  });
});
