import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { acceptedEncoding, type Encoding } from "./compression.js";
import { cookieValues } from "./cookies.js";

/** Written by the client's build beside index.html. */
const MANIFEST = "first_screen.json";

interface ScreenFiles {
  js: string[];
  css: string[];
  pictures: string[];
}

interface Manifest {
  hintCookie: string;
  screens: Record<string, ScreenFiles>;
}

interface Page {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const ROOT_PATH = /^\/[\w./-]*$/;

function readManifest(dist: string): Manifest | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dist, MANIFEST), "utf8");
  } catch {
    return undefined;
  }
  const manifest = JSON.parse(text) as Manifest;
  // The names go into the HTML as they are: only plain root paths may.
  for (const files of Object.values(manifest.screens)) {
    for (const name of [...files.js, ...files.css, ...files.pictures]) {
      if (!ROOT_PATH.test(name)) throw new Error(`${MANIFEST}: not a plain path: ${name}`);
    }
  }
  return manifest;
}

/** The preload tags of one first screen: its pictures first (few, small, and its largest paint waits on them). */
function preloadTags(files: ScreenFiles): string {
  return [
    ...files.pictures.map((h) => `<link rel="preload" as="image" fetchpriority="high" href="${h}">`),
    ...files.js.map((h) => `<link rel="modulepreload" crossorigin href="${h}">`),
    ...files.css.map((h) => `<link rel="preload" as="style" crossorigin href="${h}">`),
  ].join("");
}

/**
 * The client's HTML for a page's address: it names the files of the first screen the app will show
 * there, and marks the boot frame to match (`signed-in`, `linked`). Which screen that is follows the
 * address and the session hint cookie: a screen the address names, else the tab shell, for a device
 * holding a session; the login screen otherwise. Each variant is built and compressed once. Without
 * the build's manifest the HTML goes out as it is.
 */
export function firstScreenHtml(dist: string) {
  const manifest = readManifest(dist);
  if (!manifest) return undefined;
  const template = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const pages = new Map<string, Page>();

  const build = (screen: string): Page => {
    const signedIn = screen !== "/login";
    const linked = screen !== "/login" && screen !== "/main";
    const classes = [signedIn ? "signed-in" : "", linked ? "linked" : ""].filter(Boolean).join(" ");
    const tags = preloadTags(manifest.screens[screen] as ScreenFiles);
    let html = template.replace(/<html([^>]*)>/i, (tag, attrs: string) =>
      classes ? `<html${attrs} class="${classes}">` : tag,
    );
    // After the charset, which must come within the document's first 1024 bytes.
    const charset = /<meta charset[^>]*>/i.exec(html);
    const at = charset ? charset.index + charset[0].length : html.indexOf("<head>") + "<head>".length;
    html = html.slice(0, at) + tags + html.slice(at);
    const plain = Buffer.from(html);
    return {
      plain,
      br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(plain, { level: 9 }),
    };
  };

  const screenOf = (request: FastifyRequest): string => {
    if (!cookieValues(request, manifest.hintCookie).includes("1")) return "/login";
    const pathname = request.url.split("?")[0] ?? "/";
    // "/login" names the signed-out screen, not one the address opens
    return pathname !== "/login" && Object.hasOwn(manifest.screens, pathname) ? pathname : "/main";
  };

  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const screen = screenOf(request);
    let page = pages.get(screen);
    if (!page) {
      page = build(screen);
      pages.set(screen, page);
    }
    const encoding: Encoding | undefined = acceptedEncoding(request.headers["accept-encoding"]);
    reply.header("Vary", "Accept-Encoding, Cookie").type("text/html; charset=utf-8");
    if (encoding) reply.header("Content-Encoding", encoding);
    return reply.send(encoding === "br" ? page.br : encoding === "gzip" ? page.gzip : page.plain);
  };
}
