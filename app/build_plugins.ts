// Build steps that make the first screen fast: each first screen's chunks listed for the server to
// name in the HTML, the entry CSS inlined, and every text file compressed ahead of time for the
// server to send as it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { OutputAsset, OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 512;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes name.br and name.gz beside every text file of the build. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "lanyao:precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes("/.vite/")) continue;
        const bytes = readFileSync(file);
        if (bytes.length < MIN_BYTES) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is OutputChunk => c.type === "chunk" && (c.facadeModuleId ?? "").endsWith(moduleSuffix),
  );
}

/** The chunk's file and the files of its static imports, depth first, without those in `skip`. */
function closure(bundle: OutputBundle, chunk: OutputChunk, skip: Set<string>, out = new Set<string>()) {
  if (skip.has(chunk.fileName) || out.has(chunk.fileName)) return out;
  out.add(chunk.fileName);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === "chunk") closure(bundle, next, skip, out);
  }
  return out;
}

function cssOf(bundle: OutputBundle, files: Set<string>): string[] {
  const css: string[] = [];
  for (const file of files) {
    const chunk = bundle[file] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
    for (const c of chunk.viteMetadata?.importedCss ?? []) css.push(c);
  }
  return css;
}

/**
 * The page module each route of the table opens, read from its source: `route("/x", ... <XPage` with
 * `const XPage = page(() => import("./dir/x_page"), ...)`. Routes built from the entry alone are left out.
 */
export function routePages(source: string): Map<string, string> {
  const pages = new Map<string, string>();
  for (const m of source.matchAll(/const (\w+) = page\(\s*\(\) => import\("\.\/([^"]+)"\)/g)) {
    pages.set(m[1]!, `src/${m[2]}.tsx`);
  }
  const out = new Map<string, string>();
  for (const m of source.matchAll(/\broute\("(\/[^"]*)",[^<]*<(\w+)/g)) {
    const module = pages.get(m[2]!);
    if (module) out.set(m[1]!, module);
  }
  return out;
}

/** What one first screen loads: its scripts, stylesheets and top pictures, as root-relative paths. */
interface FirstScreenFiles {
  js: string[];
  css: string[];
  pictures: string[];
}

/**
 * `first_screen.json` of the build, which the server reads to name in each page's HTML what its
 * first screen loads: the login screen ("/login"), or, with the session hint cookie, the tab shell
 * ("/main"), or the screen of a linkable route when the address names one (the shell mounts after it).
 */
interface FirstScreenManifest {
  /** the cookie that says the device last held a session (a hint, never the token) */
  hintCookie: string;
  screens: Record<string, FirstScreenFiles>;
}

const FIRST_SCREEN_MANIFEST = "first_screen.json";

/**
 * Writes `first_screen.json`: the chunks and pictures of every first screen. Without it they are found
 * only after the entry has run; static tags in the HTML the server sends are found by the browser's
 * preload scanner before any script runs.
 */
export function firstScreenPreload(options: {
  login: string[];
  shell: string[];
  /** the route table's source file, relative to the root */
  routes: string;
  /** routes the address does not open on their own */
  notLinkable: string[];
  /** the cookie set while a session is stored */
  hintCookie: string;
  /** the pictures a route's first screen shows at the top, by route ("/main" for the tab shell) */
  pictures: Record<string, string[]>;
}): Plugin {
  let root = ".";
  return {
    name: "lanyao:first-screen-preload",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return ctx.bundle ? inlineEntryCss(html, ctx.bundle) : html;
      },
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (c): c is OutputChunk =>
          c.type === "chunk" && c.isEntry && (c.facadeModuleId ?? "").endsWith(".html"),
      );
      if (!entry) throw new Error("the HTML entry chunk was not found");
      const skip = closure(bundle, entry, new Set());
      // Their CSS is inlined, but the loader of the lazy screens only knows stylesheets by their
      // <link>: it would fetch it again and hold each screen until it came.
      for (const file of skip) {
        if (file !== entry.fileName && cssOf(bundle, new Set([file])).length > 0) {
          throw new Error(
            `${file} is loaded with the entry and has CSS of its own; give that CSS another chunk`,
          );
        }
      }
      const filesOf = (route: string, modules: string[]): FirstScreenFiles => {
        const files = new Set<string>();
        for (const m of modules) {
          const chunk = chunkOf(bundle, m);
          if (!chunk) throw new Error(`first-screen chunk for ${m} not found`);
          closure(bundle, chunk, skip, files);
        }
        return {
          js: [...files].map((f) => `/${f}`),
          css: cssOf(bundle, files).map((f) => `/${f}`),
          pictures: options.pictures[route] ?? [],
        };
      };
      const screens: Record<string, FirstScreenFiles> = {
        "/login": filesOf("/login", options.login),
        "/main": filesOf("/main", options.shell),
      };
      let linked = 0;
      for (const [route, module] of routePages(readFileSync(join(root, options.routes), "utf8"))) {
        if (options.notLinkable.includes(route)) continue;
        screens[route] = filesOf(route, [module]);
        linked++;
      }
      if (linked === 0) throw new Error(`no page routes found in ${options.routes}`);
      const manifest: FirstScreenManifest = { hintCookie: options.hintCookie, screens };
      this.emitFile({ type: "asset", fileName: FIRST_SCREEN_MANIFEST, source: JSON.stringify(manifest) });
    },
  };
}

/** The entry's stylesheet inlined: no render-blocking request before the first paint. */
function inlineEntryCss(html: string, bundle: OutputBundle): string {
  return html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (tag, file: string) => {
    const asset = bundle[file] as OutputAsset | undefined;
    if (asset?.type !== "asset") return tag;
    return `<style>${String(asset.source)}</style>`;
  });
}
