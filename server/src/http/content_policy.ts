import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** The sites whose players articles may embed (the client's own list of video sites). */
const VIDEO_FRAMES = ["youtube.com", "youku.com", "bilibili.com", "qq.com"].flatMap((d) => [
  `https://${d}`,
  `https://*.${d}`,
]);

/** The inline scripts of the built client's HTML files, by their SHA-256, in CSP form. */
function inlineScriptHashes(dist: string): string[] {
  const files = ["index.html", "assets/html/customer_service.html"];
  const hashes = new Set<string>();
  for (const file of files) {
    let html: string;
    try {
      html = fs.readFileSync(path.join(dist, file), "utf8");
    } catch {
      continue;
    }
    for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      hashes.add(
        `'sha256-${createHash("sha256")
          .update(m[1] ?? "")
          .digest("base64")}'`,
      );
    }
  }
  return [...hashes];
}

export interface PolicyOrigins {
  /** where the customer-service page runs, when not on this server */
  chatOrigin?: string;
  /** further origins that serve video files */
  mediaOrigins?: readonly string[];
}

/**
 * The Content-Security-Policy of the client's HTML: scripts only from this origin (and the inline
 * ones the build wrote, by hash), frames only for the chat and the listed video sites, no plugins,
 * no framing by other pages. The customer-service page runs in a frame made from text, which takes
 * this policy over.
 */
export function clientContentPolicy(dist: string, origins: PolicyOrigins = {}): string {
  const chat = origins.chatOrigin ? [origins.chatOrigin] : [];
  const media = origins.mediaOrigins ?? [];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...inlineScriptHashes(dist), ...chat]],
    // React writes style attributes, and the first frame's styles are inline.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", ...chat]],
    ["media-src", ["'self'", "blob:", ...media]],
    ["connect-src", ["'self'", ...chat]],
    ["frame-src", ["'self'", ...chat, ...VIDEO_FRAMES]],
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    // The customer-service page names the chat origin as its base address.
    ["base-uri", ["'self'", ...chat]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/**
 * The Content-Security-Policy of the operator console's pages: scripts from this origin only; its
 * component library writes its styles at run time, so inline styles are allowed here (and only here).
 */
export const CONSOLE_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");
