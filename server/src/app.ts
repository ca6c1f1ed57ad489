import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { AppSettings } from "./context.js";
import { createContext } from "./context.js";
import type { Db } from "./db/database.js";
import { type Clock, systemClock } from "./domain/clock.js";
import { MAX_IMAGE_BYTES } from "./domain/uploads.js";
import { startHousekeeping } from "./housekeeping.js";
import { compressApiReplies } from "./http/compression.js";
import { ApiError, failure, MESSAGES } from "./http/envelope.js";
import { authRoutes } from "./routes/auth.js";
import { chatRoutes } from "./routes/chat.js";
import { clientRoutes } from "./routes/client.js";
import { teamRoutes } from "./routes/team.js";
import { testHookRoutes } from "./routes/test_hooks.js";
import { uploadRoutes } from "./routes/upload.js";
import { userRoutes } from "./routes/user.js";
import { walletRoutes } from "./routes/wallet.js";
import type { LogLevel } from "./settings.js";

export interface AppOptions {
  db: Db;
  settings: AppSettings;
  /** Defaults to "info"; tests pass "silent". */
  logLevel?: LogLevel;
  clock?: Clock;
}

const BODY_LIMIT = 1024 * 1024;

/** A hop count trusts that many proxies nearest the server; a list trusts those addresses. */
function trustProxyOption(
  trust: false | number | string,
): boolean | string | ((a: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: options.logLevel ?? "info",
      redact: { paths: ["req.headers.authorization", "req.headers.cookie"], censor: "[redacted]" },
    },
    bodyLimit: BODY_LIMIT,
    // Off by default: a forged X-Forwarded-For must not choose the address the login limit counts.
    trustProxy: trustProxyOption(options.settings.trustProxy ?? false),
    // Undecodable URLs and over-long path parameters are refused before routing, and
    // would otherwise get Fastify's own error body instead of the envelope.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? 400 : 500;
      void reply
        .status(status)
        .send(failure(status, status === 400 ? MESSAGES.badParams : MESSAGES.internal));
    },
  });
  const ctx = createContext(options.db, options.settings, options.clock ?? systemClock);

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
  compressApiReplies(app);
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11 } });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(failure(error.status, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(failure(413, MESSAGES.tooLarge));
    if (status === 415) return reply.status(415).send(failure(415, MESSAGES.unsupportedType));
    if (status >= 400 && status < 500) return reply.status(400).send(failure(400, MESSAGES.badParams));
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send(failure(500, MESSAGES.internal));
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      uploadRoutes(api, ctx);
      walletRoutes(api, ctx);
      teamRoutes(api, ctx);
      if (ctx.settings.testHooks) testHookRoutes(api, ctx);
    },
    { prefix: "/api/v1" },
  );
  chatRoutes(app);
  await clientRoutes(app, ctx);
  startHousekeeping(app, ctx);
  return app;
}
