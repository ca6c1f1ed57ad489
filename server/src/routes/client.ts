import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { MESSAGES } from "../domain/errors.js";
import { clientContentPolicy } from "../http/content_policy.js";
import { failure, HTTP_MESSAGES } from "../http/envelope.js";
import { firstScreenHtml } from "../http/first_screen.js";
import { object, text } from "../http/schemas.js";

export const BUILT_IN_MANIFEST = { build: 5, version: "1.0.5", notes: "", force: false, android_url: "/" };

const NOT_BUILT = "澜曜 client is not built yet. Run `npm run build -w app`, then reload this page.\n";

// Vite names its bundles name-<8 character hash>.ext directly under assets/; the
// pictures in subfolders keep their names and must be revalidated.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The headers of a file of a Vite build: hashed bundles are cached for good, everything else is
 * revalidated; HTML files get `policy`.
 */
export function builtFileHeaders(dist: string, policy: string | undefined) {
  return (reply: { header(name: string, value: string): unknown }, filePath: string): void => {
    const relative = path
      .relative(dist, filePath)
      .split(path.sep)
      .join("/")
      .replace(/\.(br|gz)$/, "");
    reply.header(
      "Cache-Control",
      HASHED_ASSET.test(relative) ? "public, max-age=31536000, immutable" : "no-cache",
    );
    if (policy && relative.endsWith(".html")) reply.header("Content-Security-Policy", policy);
  };
}

function wantsHtml(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  if (request.url.startsWith("/api/") || request.url === "/api") return false;
  return (request.headers.accept ?? "").includes("text/html");
}

/** The built client at "/", the update manifest, and the fall-backs for unknown paths. */
export async function clientRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  allowedMethods: (url: string) => string[] = () => [],
) {
  const dist = ctx.settings.appDist;
  const built = fs.existsSync(path.join(dist, "index.html"));
  const policy = built
    ? clientContentPolicy(dist, {
        chatOrigin: ctx.settings.chatOrigin,
        mediaOrigins: ctx.settings.mediaOrigins,
      })
    : undefined;

  app.get(
    "/app/latest.json",
    { schema: { querystring: object({ t: text(32) }) } },
    async (request, reply) => {
      reply.header("Cache-Control", "no-cache");
      const file = ctx.settings.updateManifest;
      if (!file) return BUILT_IN_MANIFEST;
      try {
        return JSON.parse(await fs.promises.readFile(file, "utf8"));
      } catch (err) {
        request.log.error({ err, file }, "update manifest unreadable");
        return reply.status(500).send(failure(500, HTTP_MESSAGES.internal));
      }
    },
  );

  const firstScreen = built ? firstScreenHtml(dist) : undefined;
  // Not returned to Fastify: handing the reply back through the static plugin's chain of
  // promises would attach one stream listener per link.
  const sendIndex = (request: FastifyRequest, reply: FastifyReply): void => {
    if (built && policy) {
      reply.header("Cache-Control", "no-cache").header("Content-Security-Policy", policy);
      if (firstScreen) void firstScreen(request, reply);
      else void reply.sendFile("index.html");
    } else void reply.type("text/plain; charset=utf-8").send(NOT_BUILT);
  };

  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      cacheControl: false,
      // The build writes .br and .gz beside each file; they are served by Accept-Encoding.
      preCompressed: true,
      setHeaders: builtFileHeaders(dist, policy),
      // The HTML is the first screen's, chosen per request below.
      index: false,
    });
  }
  for (const url of built ? ["/", "/index.html"] : ["/"]) {
    app.get(url, (request, reply) => sendIndex(request, reply));
  }

  app.setNotFoundHandler((request, reply) => {
    const allowed = allowedMethods(request.url);
    if (allowed.length > 0) {
      void reply
        .status(405)
        .header("Allow", allowed.join(", "))
        .send(failure(405, HTTP_MESSAGES.methodNotAllowed));
    } else if (wantsHtml(request)) sendIndex(request, reply);
    else void reply.status(404).send(failure(404, MESSAGES.notFound));
  });
}
