import { createHash, timingSafeEqual } from "node:crypto";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
} from "fastify";
import type { AppContext } from "../context.js";
import {
  CONSOLE_IDLE,
  endOperatorSession,
  findOperatorSession,
  type OperatorRole,
  type OperatorSession,
  roleNeedsTotp,
  touchOperatorSession,
} from "../domain/operators.js";
import { cookieValues } from "../http/cookies.js";
import type { Actor } from "../operations/audit.js";

export type Role = OperatorRole;
export type Permission =
  "dashboard" | "members.view" | "members.manage" | "review" | "finance" | "content" | "admin";

export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  reviewer: ["dashboard", "members.view", "review"],
  finance: ["dashboard", "members.view", "finance"],
  operations: ["dashboard", "content"],
  admin: ["dashboard", "members.view", "members.manage", "review", "finance", "content", "admin"],
};

export const ROLE_NAMES: Record<Role, string> = {
  reviewer: "审核员",
  finance: "财务",
  operations: "运营",
  admin: "管理员",
};

export interface ConsoleCall {
  operator: { id: number; name: string; role: Role };
  actor: Actor;
  now: number;
  /** the session the request came with */
  session: { tokenHash: string; csrf: string };
}

export const CONSOLE_COOKIE = "lanyao_console";

export const CONSOLE_MESSAGES = {
  notSignedIn: "请先登录",
  idle: "登录已超时，请重新登录",
  forbidden: "没有权限",
  csrf: "页面已过期，请刷新后重试",
  changePassword: "请先修改初始密码",
  enrolTotp: "请先绑定动态验证码",
} as const;

/** The console cookie's token, when the request carries a well-formed one. */
export function consoleToken(request: FastifyRequest): string | undefined {
  return cookieValues(request, CONSOLE_COOKIE).find((value) => /^[A-Za-z0-9_-]{43}$/.test(value));
}

/** The Set-Cookie value of a session token; an empty token clears the cookie. */
export function sessionCookie(request: FastifyRequest, token: string): string {
  const parts = [`${CONSOLE_COOKIE}=${token}`, "Path=/console", "HttpOnly", "SameSite=Strict"];
  if (token === "") parts.push("Max-Age=0");
  if (request.protocol === "https") parts.push("Secure");
  return parts.join("; ");
}

function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The first-login step still owed, which holds every other route back. */
export function setupStep(operator: OperatorSession["operator"]): string | undefined {
  if (operator.must_change_password === 1) return CONSOLE_MESSAGES.changePassword;
  if (roleNeedsTotp(operator.role) && operator.totp_enabled !== 1) return CONSOLE_MESSAGES.enrolTotp;
  return undefined;
}

export interface ConsoleRouteOptions {
  method: "GET" | "POST" | "PUT";
  url: string;
  permission: Permission;
  schema?: FastifySchema;
  /** open while the password is still the one-time one or the second factor is missing */
  beforeSetup?: boolean;
  /** the reply clears the session cookie (signing out) */
  clearsCookie?: boolean;
}

const calls = new WeakMap<FastifyRequest, ConsoleCall>();

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).header("Cache-Control", "no-store").send({ message });
}

/**
 * A console route (url relative to /console/api): a live session of an enabled operator (401
 * otherwise; 30 minutes idle ends it), the CSRF header on POST and PUT, the first-login steps done,
 * and the permission of the operator's role (403 otherwise). The handler's value is the JSON reply;
 * an OperationRefused it throws becomes its status and message.
 */
export function consoleRoute<T extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  ctx: AppContext,
  route: ConsoleRouteOptions,
  handler: (request: FastifyRequest<T>, call: ConsoleCall) => Promise<unknown>,
): void {
  app.route({
    method: route.method,
    url: route.url,
    schema: route.schema,
    // Before the body is read: who asks is settled before what they sent is looked at.
    onRequest: async (request, reply) => {
      const now = ctx.clock();
      const token = consoleToken(request);
      const session = token ? await findOperatorSession(ctx.db, token) : undefined;
      if (session?.operator.status !== 1) return refuse(reply, 401, CONSOLE_MESSAGES.notSignedIn);
      if (session.lastSeenAt + CONSOLE_IDLE <= now) {
        await endOperatorSession(ctx.db, session.tokenHash, now);
        return refuse(reply, 401, CONSOLE_MESSAGES.idle);
      }
      if (route.method !== "GET") {
        const sent = request.headers["x-csrf-token"];
        if (typeof sent !== "string" || !sameSecret(sent, session.csrf)) {
          return refuse(reply, 403, CONSOLE_MESSAGES.csrf);
        }
      }
      await touchOperatorSession(ctx.db, session.tokenHash, now);
      const { operator } = session;
      const step = route.beforeSetup ? undefined : setupStep(operator);
      if (step) return refuse(reply, 403, step);
      const role = operator.role as Role;
      if (!ROLE_PERMISSIONS[role].includes(route.permission)) {
        return refuse(reply, 403, CONSOLE_MESSAGES.forbidden);
      }
      calls.set(request, {
        operator: { id: operator.id, name: operator.name, role },
        actor: { operatorId: operator.id, operatorName: operator.name, ip: request.ip },
        now,
        session: { tokenHash: session.tokenHash, csrf: session.csrf },
      });
    },
    handler: async (request, reply) => {
      const value = await handler(request as FastifyRequest<T>, calls.get(request)!);
      if (route.clearsCookie) reply.header("Set-Cookie", sessionCookie(request, ""));
      return reply.header("Cache-Control", "no-store").send(value ?? {});
    },
  });
}
