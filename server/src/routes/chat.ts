import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "chat");

const FILES: Record<string, { file: string; type: string }> = {
  "/chat/widget.js": { file: "widget.js", type: "text/javascript; charset=utf-8" },
  "/chat/room": { file: "room.html", type: "text/html; charset=utf-8" },
  "/chat/room.js": { file: "room.js", type: "text/javascript; charset=utf-8" },
  "/chat/room.css": { file: "room.css", type: "text/css; charset=utf-8" },
};

/** The small chat service the customer-service screen embeds: a widget script and its room page. */
export function chatRoutes(app: FastifyInstance) {
  for (const [url, { file, type }] of Object.entries(FILES)) {
    const body = fs.readFileSync(path.join(ASSETS, file), "utf8");
    app.get(
      url,
      {
        // The room is framed by the app's sandboxed chat page, whose origin is opaque: no
        // frame-ancestors source and no X-Frame-Options value can allow that, so neither is sent;
        // room.js refuses pages of other sites around it instead.
        onSend: async (_request, reply, payload) => {
          reply.removeHeader("X-Frame-Options");
          return payload;
        },
      },
      (_request, reply) => {
        void reply
          .type(type)
          .header("Cache-Control", "no-cache")
          // The room reads its visitor from the address only; nothing else may run in it.
          .header(
            "Content-Security-Policy",
            "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:",
          )
          .send(body);
      },
    );
  }
}
