// Build steps that make the first screen fast: named chunks preloaded from the HTML, the entry CSS
// inlined, and every text file compressed ahead of time for the server to send as it is.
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

/**
 * Names in the HTML the chunks of the first screen: the login screen, or, when the device last held a
 * session, the tab shell, or the screen of a linkable route when the address names one (the shell
 * mounts after it). Without this they are found only after the entry has run.
 */
export function firstScreenPreload(options: {
  login: string[];
  shell: string[];
  /** the route table's source file, relative to the root */
  routes: string;
  /** routes the address does not open on their own */
  notLinkable: string[];
  /** localStorage key set while a session is stored */
  hintKey: string;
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
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const skip = closure(bundle, entry, new Set());
        // Their CSS is inlined below, but the loader of the lazy screens only knows stylesheets by
        // their <link>: it would fetch it again and hold each screen until it came.
        for (const file of skip) {
          if (file !== entry.fileName && cssOf(bundle, new Set([file])).length > 0) {
            throw new Error(
              `${file} is loaded with the entry and has CSS of its own; give that CSS another chunk`,
            );
          }
        }
        const filesOf = (modules: string[]) => {
          const files = new Set<string>();
          for (const m of modules) {
            const chunk = chunkOf(bundle, m);
            if (!chunk) throw new Error(`first-screen chunk for ${m} not found`);
            closure(bundle, chunk, skip, files);
          }
          return { js: [...files], css: cssOf(bundle, files) };
        };
        const login = filesOf(options.login);
        const shell = filesOf(options.shell);
        // Each linkable route's files as indexes into one list: most routes share most of them.
        const names: string[] = [];
        const index = (file: string) => {
          const i = names.indexOf(file);
          return i >= 0 ? i : names.push(file) - 1;
        };
        const linked: Record<string, number[][]> = {};
        for (const [route, module] of routePages(readFileSync(join(root, options.routes), "utf8"))) {
          if (options.notLinkable.includes(route)) continue;
          const files = filesOf([module]);
          linked[route] = [files.js.map(index), files.css.map(index)];
        }
        if (Object.keys(linked).length === 0) throw new Error(`no page routes found in ${options.routes}`);
        // The first screen's pictures go first: they are few and small, and its largest paint waits on
        // them. Their preload is not CORS, as the <img> that uses it is not.
        const script = `(function(){var s=false;try{s=localStorage.getItem(${JSON.stringify(
          options.hintKey,
        )})==="1"}catch(e){}var r=document.documentElement.classList,n=${JSON.stringify(names)},k=${JSON.stringify(
          linked,
        )},p=s&&Object.prototype.hasOwnProperty.call(k,location.pathname)?k[location.pathname]:null,at=function(i){return n[i]},add=function(rel,as,h){var l=document.createElement("link");l.rel=rel;if(as){l.as=as}if(as!=="image"){l.crossOrigin=""}l.href=h;document.head.appendChild(l);return l};r.toggle("signed-in",s);r.toggle("linked",!!p);(${JSON.stringify(
          options.pictures,
        )}[p?location.pathname:s?"/main":"/login"]||[]).forEach(function(h){add("preload","image",h).setAttribute("fetchpriority","high")});var f=p?{js:p[0].map(at),css:p[1].map(at)}:s?${JSON.stringify(
          shell,
        )}:${JSON.stringify(login)};f.js.forEach(function(h){add("modulepreload","","/"+h)});f.css.forEach(function(h){add("preload","style","/"+h)})})();`;
        return {
          html: inlineEntryCss(html, bundle),
          tags: [{ tag: "script", children: script, injectTo: "head-prepend" }],
        };
      },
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
