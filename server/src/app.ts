import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import { consoleRoutes } from "./console/register.js";
import type { AppSettings } from "./context.js";
import { createContext } from "./context.js";
import type { Db } from "./db/database.js";
import { appSecret } from "./db/secrets.js";
import { type Clock, systemClock } from "./domain/clock.js";
import { ApiError, MESSAGES } from "./domain/errors.js";
import { sealKeyOf } from "./domain/operators.js";
import { startHousekeeping } from "./housekeeping.js";
import { compressApiReplies } from "./http/compression.js";
import { failure, HTTP_MESSAGES, refusalOf } from "./http/envelope.js";
import { loggerOptions } from "./http/log_format.js";
import { trackRoutes } from "./http/methods.js";
import { AJV_OPTIONS, validationMessage } from "./http/schemas.js";
import { securityHeaders } from "./http/security_headers.js";
import { type LogDestination, stdoutLog } from "./log_destination.js";
import { activityRoutes } from "./routes/activity.js";
import { assetRoutes } from "./routes/assets.js";
import { authRoutes } from "./routes/auth.js";
import { chatRoutes } from "./routes/chat.js";
import { clientRoutes } from "./routes/client.js";
import { contentRoutes } from "./routes/content.js";
import { couponRoutes } from "./routes/coupon.js";
import { healthRoutes } from "./routes/health.js";
import { metricsRoutes } from "./routes/metrics.js";
import { productRoutes } from "./routes/product.js";
import { rechargeRoutes } from "./routes/recharge.js";
import { teamRoutes } from "./routes/team.js";
import { testHookRoutes } from "./routes/test_hooks.js";
import { transferRoutes } from "./routes/transfer.js";
import { uploadRoutes } from "./routes/upload.js";
import { userRoutes } from "./routes/user.js";
import { walletRoutes } from "./routes/wallet.js";
import { withdrawRoutes } from "./routes/withdraw.js";
import type { LogFormat, LogLevel } from "./settings.js";

export interface AppOptions {
  db: Db;
  settings: AppSettings;
  /** Defaults to "info"; tests pass "silent". */
  logLevel?: LogLevel;
  /** Defaults to "json". */
  logFormat?: LogFormat;
  clock?: Clock;
  /** Where the request log goes; standard output by default. */
  logDestination?: LogDestination;
  /** How long a client may take to send its headers and its whole request (tests shorten them). */
  timeouts?: { headersMs: number; requestMs: number };
}

const BODY_LIMIT = 1024 * 1024;

/** Errors Node raises before a request reaches Fastify still get the envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: import("node:stream").Duplex): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    err.code === "HPE_HEADER_OVERFLOW"
      ? [431, "请求头过大"]
      : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "请求超时"]
        : [400, MESSAGES.badParams];
  const body = JSON.stringify(failure(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 431 ? "Request Header Fields Too Large" : status === 408 ? "Request Timeout" : "Bad Request"}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A hop count trusts that many proxies nearest the server; a list trusts those addresses. */
function trustProxyOption(
  trust: false | number | string,
): boolean | string | ((a: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const destination = options.logDestination ?? stdoutLog();
  const app = Fastify({
    logger: loggerOptions(
      {
        level: options.logLevel ?? "info",
        redact: { paths: ["req.headers.authorization", "req.headers.cookie"], censor: "[redacted]" },
      },
      options.logFormat ?? "json",
      options.settings.tz,
      // A failing destination costs log lines, never requests.
      (line) => destination.write(line),
    ),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: AJV_OPTIONS },
    // A client that trickles its request a byte at a time is cut off instead of holding a socket.
    requestTimeout: options.timeouts?.requestMs ?? 30_000,
    // Here, not under `http`: Fastify sets its own value on the server after creating it.
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: options.timeouts?.headersMs ?? 10_000,
      connectionsCheckingInterval: Math.min(options.timeouts?.headersMs ?? 10_000, 2_000),
    },
    clientErrorHandler: answerClientError,
    // Off by default: a forged X-Forwarded-For must not choose the address the login limit counts.
    trustProxy: trustProxyOption(options.settings.trustProxy ?? false),
    // Undecodable URLs and over-long path parameters are refused before routing, and
    // would otherwise get Fastify's own error body instead of the envelope.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? 400 : 500;
      void reply
        .status(status)
        .send(failure(status, status === 400 ? MESSAGES.badParams : HTTP_MESSAGES.internal));
    },
  });
  const allowedMethods = trackRoutes(app);
  const ctx = createContext(
    options.db,
    options.settings,
    options.clock ?? systemClock,
    await appSecret(options.db, "upload_url"),
    await appSecret(options.db, "idempotency"),
    sealKeyOf(options.settings.totpKey ?? (await appSecret(options.db, "totp"))),
  );

  // Bodyless POST/PUT/DELETE requests still carry "Content-Type: application/json".
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, MESSAGES.badParams), undefined);
    }
  });
  securityHeaders(app);
  compressApiReplies(app);
  // Before every other route: its hooks time them all.
  metricsRoutes(app, ctx);
  // A multipart body is read by the upload route alone (it registers the plugin); anywhere else it is
  // taken unread, and the route finds no body.
  app.addContentTypeParser("multipart/form-data", (_request, _payload, done) => done(null));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal) return reply.status(refusal.status).send(failure(refusal.status, refusal.message));
    if ("validation" in error && error.validation) {
      return reply.status(400).send(failure(400, validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(failure(413, HTTP_MESSAGES.tooLarge));
    if (status === 415) return reply.status(415).send(failure(415, HTTP_MESSAGES.unsupportedType));
    if (status >= 400 && status < 500) return reply.status(400).send(failure(400, MESSAGES.badParams));
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send(failure(500, HTTP_MESSAGES.internal));
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      uploadRoutes(api, ctx);
      walletRoutes(api, ctx);
      assetRoutes(api, ctx);
      withdrawRoutes(api, ctx);
      rechargeRoutes(api, ctx);
      transferRoutes(api, ctx);
      productRoutes(api, ctx);
      activityRoutes(api, ctx);
      couponRoutes(api, ctx);
      contentRoutes(api, ctx);
      teamRoutes(api, ctx);
      if (ctx.settings.testHooks) testHookRoutes(api, ctx);
    },
    { prefix: "/api/v1" },
  );
  await consoleRoutes(app, ctx);
  healthRoutes(app, ctx);
  chatRoutes(app);
  await clientRoutes(app, ctx, allowedMethods);
  startHousekeeping(app, ctx);
  return app;
}
