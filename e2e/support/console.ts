import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Page,
} from "@playwright/test";
import * as OTPAuth from "otpauth";
import { admin, captchaAnswer } from "./app";
import { E2E_BASE_URL } from "./env";
import { cardPicture } from "./picture";

/** The console is a desktop screen. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

export type Role = "reviewer" | "finance" | "operations" | "admin";
const ROLE_NAMES: Record<Role, string> = {
  reviewer: "审核员",
  finance: "财务",
  operations: "运营",
  admin: "管理员",
};
const NEEDS_TOTP = new Set<Role>(["finance", "admin"]);

export interface SignedInOperator {
  name: string;
  password: string;
  secret?: string;
}

let serial = 0;

/** The code an authenticator app shows for the secret at `at`. */
export function totpCode(secret: string, at = Date.now()): string {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
  return totp.generate({ timestamp: at });
}

/** Creates an operator with the command line and reads the one-time password it prints. */
export function addOperator(role: Role): { name: string; password: string } {
  const name = `e2e_${role}_${Date.now().toString(36)}${serial++}`;
  const out = admin("operator-add", name, role);
  const password = /shown only now: (\S+)/.exec(out)?.[1];
  expect(password, out).toBeTruthy();
  return { name, password: password! };
}

/**
 * A new operator of the role signs in for the first time: the one-time password, a new password, and
 * for finance and admin the second factor, enrolled with the secret the screen shows.
 */
export async function firstSignIn(page: Page, role: Role, shots?: (name: string) => Promise<unknown>) {
  const issued = addOperator(role);
  await page.goto("/console/");
  await page.getByLabel("用户名").fill(issued.name);
  await page.getByLabel("密码", { exact: true }).fill(issued.password);
  await shots?.("console-login");
  await page.getByRole("button", { name: "登录", exact: true }).click();

  await expect(page.getByText("修改初始密码")).toBeVisible();
  const password = `Console-${Date.now()}`;
  await page.getByLabel("初始密码").fill(issued.password);
  await page.getByLabel("新密码", { exact: true }).fill(password);
  await page.getByLabel("确认新密码").fill(password);
  await shots?.("console-password");
  await page.getByRole("button", { name: "修改密码" }).click();

  let secret: string | undefined;
  if (NEEDS_TOTP.has(role)) {
    await expect(page.getByText("绑定动态验证码")).toBeVisible();
    await expect(page.getByRole("img", { name: "绑定二维码" })).toBeVisible();
    secret = (await page.getByTestId("totp-secret").textContent())?.trim();
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await shots?.("console-totp");
    await page.getByLabel("动态验证码").fill(totpCode(secret!));
    await page.getByRole("button", { name: "绑定", exact: true }).click();
  }
  await expect(page.getByText(`${issued.name}（${ROLE_NAMES[role]}）`)).toBeVisible();
  return { name: issued.name, password, secret } satisfies SignedInOperator;
}

/** Opens a screen from the side menu, opening the groups until it shows. */
export async function openScreen(page: Page, label: string): Promise<void> {
  // An item's name starts with its icon's.
  const name = new RegExp(`(^|\\s)${label}$`);
  const sider = page.locator(".ant-layout-sider");
  const item = sider.getByRole("menuitem", { name });
  // Only the current screen's group starts open.
  const closed = sider.locator(".ant-menu-submenu:not(.ant-menu-submenu-open) > .ant-menu-submenu-title");
  while (!(await item.isVisible()) && (await closed.count()) > 0) await closed.first().click();
  await item.click();
  await expect(page.locator(".ant-layout-sider .ant-menu-item-selected")).toHaveText(name);
}

/** The row of the table that holds the text. */
export function row(page: Page, text: string) {
  return page.locator(".ant-table-row", { hasText: text });
}

/** Clicks OK in the confirm dialog that an action opened. */
export async function confirm(page: Page, ok = "确定"): Promise<void> {
  const dialog = page.locator(".ant-modal-confirm");
  await dialog.getByRole("button", { name: ok, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** A phone-sized context for the member app beside the console. */
export function memberContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
}

export interface Member {
  mobile: string;
  password: string;
  token: string;
}

let members = 0;

/** Registers a member of its own through the member API. */
export async function registerMember(request: APIRequestContext): Promise<Member> {
  const mobile = `136${String(Date.now() + members++).slice(-8)}`;
  const password = "abc12345";
  const issued = await (await request.get("/api/v1/auth/captcha")).json();
  const res = await request.post("/api/v1/auth/register", {
    data: {
      mobile,
      password,
      trade_password: "123456",
      invite_code: "",
      captcha_id: issued.data.captcha_id,
      captcha: await captchaAnswer(request, issued.data.captcha_id),
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return { mobile, password, token: (await res.json()).data.token };
}

/** A call of the member API as the member; answers the envelope's data. */
export async function memberCall(
  request: APIRequestContext,
  member: Member,
  path: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const headers = { Authorization: `Bearer ${member.token}` };
  const res =
    data === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  const body = await res.json();
  expect(body.code, JSON.stringify(body)).toBe(200);
  return body.data;
}

/** The member applies for real-name verification with two photographs. */
export async function applyRealName(
  request: APIRequestContext,
  member: Member,
  realName: string,
): Promise<void> {
  const headers = { Authorization: `Bearer ${member.token}` };
  const urls: string[] = [];
  for (const tint of [0, 40]) {
    const res = await request.post("/api/v1/upload/image", {
      headers,
      multipart: {
        file: { name: `side${tint}.png`, mimeType: "image/png", buffer: cardPicture(800, 500, tint) },
      },
    });
    const body = await res.json();
    expect(body.code, JSON.stringify(body)).toBe(200);
    urls.push(body.data.url);
  }
  await memberCall(request, member, "/api/v1/user/real-name", {
    real_name: realName,
    id_card: "11010519491231002X",
    id_card_front: urls[0],
    id_card_back: urls[1],
  });
}
