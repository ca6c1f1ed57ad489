import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Replies smaller than this are sent as they are: compressing them saves nothing on the wire. */
const MIN_BYTES = 1024;

export type Encoding = "br" | "gzip";

/** The best encoding the client accepts (q=0 refuses one), or undefined for identity. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const accepted = new Set<string>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const current = typeof vary === "string" ? vary : "";
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(current)) {
    reply.header("vary", current ? `${current}, Accept-Encoding` : "Accept-Encoding");
  }
}

/**
 * Compresses the API's JSON replies over 1 KB for clients that accept it. Built client files are
 * compressed at build time and served as they are by the static files plugin.
 */
export function compressApiReplies(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    done(null, compressed(request, reply, payload));
  });
}

/** The payload as sent: compressed when it is a JSON reply of the API over MIN_BYTES the client accepts so. */
function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!request.url.startsWith("/api/")) return payload;
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  const type = String(reply.getHeader("content-type") ?? "");
  if (!type.includes("json")) return payload;
  addVary(reply);
  const size = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
  if (size < MIN_BYTES || reply.getHeader("content-encoding")) return payload;
  const encoding = acceptedEncoding(request.headers["accept-encoding"]);
  if (!encoding) return payload;
  // Each reply is compressed as it is sent: the fastest levels take a half to a third of the time of
  // the middle ones, for about a quarter more bytes of a page that is a few KB either way.
  const out =
    encoding === "br"
      ? brotliCompressSync(payload, {
          // The size hint spares setting up a window for megabytes.
          params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: size },
        })
      : gzipSync(payload, { level: 1 });
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return out;
}
