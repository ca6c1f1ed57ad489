/*
 * Mounts the console in two separate Fastify scopes: the JSON API under /console/api and the built
 * client under /console. The API scope sets its own error handler, not-found handler and reply
 * header before the route groups are added, so these apply to the console alone. The client scope
 * serves built files and answers other page paths with index.html, or with a notice when there is
 * no build. Errors from API handlers end in answerError, which picks one status and one message.
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { MESSAGES } from "../domain/errors.js";
import { CONSOLE_CONTENT_POLICY } from "../http/content_policy.js";
import { HTTP_MESSAGES, refusalOf } from "../http/envelope.js";
import { validationMessage } from "../http/schemas.js";
import { OperationRefused } from "../operations/errors.js";
import { builtFileHeaders } from "../routes/client.js";
import { REPO_ROOT } from "../settings.js";
import { activityConsoleRoutes } from "./activities.js";
import { auditConsoleRoutes } from "./audit.js";
import { authConsoleRoutes } from "./auth.js";
import { contentConsoleRoutes } from "./content.js";
import { couponConsoleRoutes } from "./coupons.js";
import { dashboardConsoleRoutes } from "./dashboard.js";
import { financeConsoleRoutes } from "./finance.js";
import { memberConsoleRoutes } from "./members.js";
import { operatorConsoleRoutes } from "./operators.js";
import { productConsoleRoutes } from "./products.js";
import { reviewConsoleRoutes } from "./reviews.js";

const NOT_FOUND = "未找到";

/**
 * Shown with status 503 in place of the client until index.html exists.
 */
const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澜曜控制台</title></head>
<body><p>控制台尚未构建，请先运行 npm run build</p></body></html>
`;

/** Console API errors are `{ message }` with the status, never the member app's envelope. */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // no-store keeps error replies out of browser and proxy caches, as consoleRoute does for
  // successful ones.
  const send = (status: number, message: string) =>
    reply.status(status).header("Cache-Control", "no-store").send({ message });
  // The order of these checks matters: an operation's refusal carries its own status and message
  // and must be answered before the general rules below replace them.
  if (error instanceof OperationRefused) return send(error.status, error.message);
  const refusal = refusalOf(error);
  if (refusal) return send(refusal.status, refusal.message);
  // Schema failures are recognised by their validation property and get a message built from the
  // error, ahead of the plain 4xx answer.
  if ("validation" in error && error.validation) return send(400, validationMessage(error));
  // An error without a status counts as 500. Of the remaining 4xx codes only 413 and 415 keep
  // their own; a 404 or 409 reaching this point is answered as 400.
  const status = error.statusCode ?? 500;
  if (status === 413) return send(413, HTTP_MESSAGES.tooLarge);
  if (status === 415) return send(415, HTTP_MESSAGES.unsupportedType);
  if (status >= 400 && status < 500) return send(400, MESSAGES.badParams);
  // Only unexpected errors are logged. The client gets a fixed message, so the details stay in the
  // server's log.
  request.log.error({ err: error }, "console request failed");
  return send(500, HTTP_MESSAGES.internal);
}

/** The console's API under /console/api, and its built client at /console/. */
export async function consoleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      // Set on the nested instance, so these handlers cover only the API scope and leave the rest
      // of the server as it was.
      api.setErrorHandler(answerError);
      api.setNotFoundHandler((_request, reply) => {
        void reply.status(404).send({ message: NOT_FOUND });
      });
      // Runs for error replies as well as successful ones. The payload must be returned, because
      // onSend may replace it; the policy allows no content to load and no page to frame the
      // reply.
      api.addHook("onSend", async (_request, reply, payload) => {
        reply.header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
        return payload;
      });
      authConsoleRoutes(api, ctx);
      operatorConsoleRoutes(api, ctx);
      auditConsoleRoutes(api, ctx);
      reviewConsoleRoutes(api, ctx);
      financeConsoleRoutes(api, ctx);
      memberConsoleRoutes(api, ctx);
      dashboardConsoleRoutes(api, ctx);
      contentConsoleRoutes(api, ctx);
      productConsoleRoutes(api, ctx);
      activityConsoleRoutes(api, ctx);
      couponConsoleRoutes(api, ctx);
    },
    { prefix: "/console/api" },
  );
  // A sibling of the API scope, not its parent, so the API's hook and error handler do not touch
  // the client's pages.
  await app.register(async (scope) => consoleClient(scope, ctx), { prefix: "/console" });
}

/** index.html for every page path (the client routes itself); hashed bundles cached for good. */
async function consoleClient(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  // A configured directory wins; ?? falls back only on null or undefined, so an empty setting
  // would be used as it is.
  const dist = ctx.settings.consoleDist ?? path.join(REPO_ROOT, "console", "dist");
  const index = path.join(dist, "index.html");
  // Checked once at registration: a build made while the server runs is noticed only after a
  // restart.
  const built = fs.existsSync(index);

  const sendIndex = async (reply: FastifyReply) => {
    reply.header("Content-Security-Policy", CONSOLE_CONTENT_POLICY).type("text/html; charset=utf-8");
    // no-store here, so that a browser does not keep showing the notice once the client has been
    // built.
    if (!built) return reply.status(503).header("Cache-Control", "no-store").send(NOT_BUILT);
    // The file is read on each request, and no-cache makes browsers revalidate it, so a page does
    // not keep pointing at bundles of an earlier build.
    return reply.header("Cache-Control", "no-cache").send(await fs.promises.readFile(index));
  };

  // Without a build no static files are registered, and every GET under /console ends at
  // sendIndex's notice.
  if (built) {
    // index is off so that "/" goes through sendIndex with its own headers, and cacheControl is
    // off so that setHeaders decides the caching. preCompressed lets the plugin send ready-made
    // compressed variants when the browser accepts them. With decorateReply off, the plugin can be
    // registered elsewhere on the same server without clashing over its reply decorator.
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      decorateReply: false,
      index: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: builtFileHeaders(dist, CONSOLE_CONTENT_POLICY),
    });
  }
  scope.get("/", (_request, reply) => sendIndex(reply));
  scope.setNotFoundHandler((request, reply) => {
    // request.url includes the query string, hence the "?" in the pattern. /console/api,
    // /console/api/x and /console/api?x count as API paths, while /console/apis is an ordinary
    // page.
    const page = !/^\/console\/api(\/|\?|$)/.test(request.url);
    // Only reads get the page, so the client's own routes survive a reload; a POST to an unknown
    // path gets a JSON 404 instead of HTML.
    if (page && (request.method === "GET" || request.method === "HEAD")) return sendIndex(reply);
    return reply.status(404).send({ message: NOT_FOUND });
  });
}
