import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { expect } from "vitest";
import { type Permission, ROLE_PERMISSIONS, type Role } from "../src/console/guard.js";
import { roleNeedsTotp, totpCodeAt } from "../src/domain/operators.js";
import { CLI_ACTOR } from "../src/operations/audit.js";
import { addOperator } from "../src/operations/operators.js";
import { serverOf } from "./helpers.js";

export const ROLES: readonly Role[] = ["reviewer", "finance", "operations", "admin"];
/** The password consoleSignIn gives its operators in place of the one-time one. */
export const CONSOLE_PASSWORD = "console-pass-2025";

export interface ConsoleSession {
  cookie: string;
  csrf: string;
  operatorId: number;
  name: string;
  /** the operator's password now: CONSOLE_PASSWORD, or the one-time one when it was kept */
  password: string;
  /** the enrolled TOTP secret (base32), if any */
  totpSecret?: string;
}

export interface SignInOptions {
  name?: string;
  /** false keeps the one-time password (the first-login gate stays up) */
  changePassword?: boolean;
  /** enrol a second factor; by default where the role needs one */
  totp?: boolean;
}

let operators = 0;

/** The `name=value` of the console cookie a reply set. */
export function cookieOf(res: LightMyRequestResponse): string {
  const header = res.headers["set-cookie"];
  const line = (Array.isArray(header) ? header : [header ?? ""]).find((c) => c.startsWith("lanyao_console="));
  if (!line) throw new Error(`no console cookie in the reply: ${res.statusCode} ${res.body}`);
  return line.split(";", 1)[0]!;
}

function fullUrl(url: string): string {
  return url.startsWith("/console/") ? url : `/console/api${url}`;
}

/** A console request with the session's cookie and CSRF header; `url` relative to /console/api or whole. */
export function consoleRequest(
  app: FastifyInstance,
  session: { cookie: string; csrf: string },
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: fullUrl(url),
    headers: {
      cookie: session.cookie,
      "x-csrf-token": session.csrf,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

function expectOk(res: LightMyRequestResponse, what: string): void {
  if (res.statusCode !== 200) throw new Error(`${what} failed: ${res.statusCode} ${res.body}`);
}

/**
 * Creates an operator of `role` the way the command line does and signs it in: the one-time
 * password replaced and a second factor enrolled where the role needs one (both unless told not to).
 */
export async function consoleSignIn(
  app: FastifyInstance,
  role: Role,
  options: SignInOptions = {},
): Promise<ConsoleSession> {
  const { db, now } = serverOf(app);
  const name = options.name ?? `${role}${++operators}`;
  const added = await addOperator(db, CLI_ACTOR, { name, role }, now());
  const login = await app.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { name, password: added.password },
  });
  expectOk(login, `console login of ${name}`);
  const session: ConsoleSession = {
    cookie: cookieOf(login),
    csrf: login.json().csrf,
    operatorId: added.id,
    name,
    password: added.password,
  };
  if (options.changePassword ?? true) {
    const changed = await consoleRequest(app, session, "POST", "/password", {
      oldPassword: added.password,
      newPassword: CONSOLE_PASSWORD,
    });
    expectOk(changed, `password change of ${name}`);
    session.password = CONSOLE_PASSWORD;
  }
  if (options.totp ?? roleNeedsTotp(role)) {
    const setup = await consoleRequest(app, session, "POST", "/totp/setup");
    expectOk(setup, `TOTP setup of ${name}`);
    session.totpSecret = setup.json().secret as string;
    const enabled = await consoleRequest(app, session, "POST", "/totp/enable", {
      code: totpCodeAt(session.totpSecret, now()),
    });
    expectOk(enabled, `TOTP enrolment of ${name}`);
  }
  return session;
}

export interface MatrixRoute {
  method: "GET" | "POST" | "PUT";
  /** relative to /console/api */
  url: string;
  permission: Permission;
  body?: unknown;
}

/**
 * Every role against every route: 403 "没有权限" exactly where the role lacks the permission, and
 * anything but 403 where it has it. Allowed calls really run, so routes that change something must
 * point at targets the other calls do not need (never at the operators this signs in).
 */
export async function expectRoleMatrix(app: FastifyInstance, routes: readonly MatrixRoute[]): Promise<void> {
  for (const role of ROLES) {
    const session = await consoleSignIn(app, role);
    for (const route of routes) {
      const res = await consoleRequest(app, session, route.method, route.url, route.body);
      const where = `${role} ${route.method} ${route.url}: ${res.statusCode} ${res.body}`;
      if (ROLE_PERMISSIONS[role].includes(route.permission)) {
        expect(res.statusCode, where).not.toBe(403);
      } else {
        expect(res.statusCode, where).toBe(403);
        expect(res.json().message, where).toBe("没有权限");
      }
    }
  }
}
