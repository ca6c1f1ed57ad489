// Fails when an import points up a layer, forms a cycle, crosses into another domain's screens, or
// goes around a data door; in app/src and in server/src, and when console/src takes more of app/src
// than its sanitiser. Imports are read from the parsed source, so side-effect imports count and
// strings or comments holding "import" or "/*" fool nothing.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseAst } from "rolldown/parseAst";

// The repository checked; `checkLayers` points it at another tree (the check's own tests).
let ROOT = resolve(import.meta.dirname, "..");

// ---- the client ----------------------------------------------------------------------------------

const DOMAINS = new Set(["account", "wallet", "products", "content", "activities", "team", "shell"]);

// Kinds of file, lowest first; a file may import its own rank or a lower one.
const APP_RANKS = {
  base: 0, // utils, platform, config, theme
  models: 1, // models/ and each domain's models/ and facts (wallet/keys.ts)
  services: 2, // the HTTP client
  api: 3, // each domain's api.ts, its one data door
  routes: 4,
  screen_kit: 5,
  stores: 6, // app-wide member state
  widgets: 7, // shared, domain-free screen parts
  state: 8, // each domain's state/
  pages: 9, // each domain's pages/ and widgets/
  top: 10, // main, app_wiring, app_routes
};

const BASE_FOLDERS = new Set(["utils", "platform", "config", "theme"]);

/** The kind of an app file and its domain, if any. */
function appKind(rel) {
  const parts = rel.split("/");
  if (parts.length === 1) return { kind: "top" };
  const [top, second] = parts;
  if (DOMAINS.has(top)) {
    if (parts.length === 2) return { kind: second === "api.ts" ? "api" : "models", domain: top };
    if (second === "models") return { kind: "models", domain: top };
    if (second === "state") return { kind: "state", domain: top };
    if (second === "pages" || second === "widgets") return { kind: "pages", domain: top };
    return { error: `"${top}/${second}/" is not a domain part (models, state, pages, widgets)` };
  }
  if (BASE_FOLDERS.has(top)) return { kind: "base" };
  if (["services", "routes", "screen_kit", "stores", "widgets", "models"].includes(top)) {
    return { kind: top };
  }
  return { error: `folder "${top}" has no layer in check_layers.mjs` };
}

// The wire: only the data doors (and the records and the client themselves) may import these.
const WIRE_FILES = new Set([
  "services/http_service.ts",
  "utils/wire_json.ts",
  "utils/http_failure.ts",
  "models/record.ts",
  "models/api_response.ts",
]);

function mayReadWire(rel, kind) {
  return (
    kind === "api" ||
    kind === "models" ||
    kind === "services" ||
    kind === "base" ||
    // the start-up wiring hands the session hook to the client
    rel === "app_wiring.ts"
  );
}

const MAX_PAGE_LINES = 300;

const ENVELOPE_CODE = /\bcode\s*[!=]==?\s*200\b|\b200\s*[!=]==?\s*[\w.]*code\b|\.isSuccess\b/;

function checkApp(problems, graph) {
  const src = join(ROOT, "app", "src");
  for (const file of sourceFiles(src)) {
    const rel = relative(src, file);
    const from = appKind(rel);
    if (from.error) {
      problems.push(`app/src/${rel}: ${from.error}`);
      continue;
    }
    const text = readFileSync(file, "utf8");
    const code = stripComments(text);
    if (
      from.kind !== "api" &&
      from.kind !== "services" &&
      from.kind !== "models" &&
      ENVELOPE_CODE.test(code)
    ) {
      problems.push(`app/src/${rel}: tests an envelope code outside a data door (api.ts)`);
    }
    if (from.kind === "pages" && text.split("\n").length > MAX_PAGE_LINES) {
      problems.push(
        `app/src/${rel}: a view over ${MAX_PAGE_LINES} lines (move rules to state/, parts to widgets)`,
      );
    }
    if (rel !== "utils/error_util.ts" && text.includes("Exception:")) {
      problems.push(`app/src/${rel}: matches a failure's text form; ask ErrorUtil instead`);
    }
    const targets = [];
    for (const imp of importsOf(file, text, problems)) {
      const toRel = relative(src, imp.target);
      if (toRel.startsWith("..")) continue;
      targets.push(imp.target);
      const to = appKind(toRel);
      if (to.error) continue;
      const edge = `app/src/${rel} -> ${toRel}`;
      if (APP_RANKS[to.kind] > APP_RANKS[from.kind]) problems.push(`${edge}: imports upward`);
      if (from.domain && to.domain && from.domain !== to.domain && !["api", "models"].includes(to.kind)) {
        problems.push(`${edge}: reaches into another domain (only its api.ts, facts and models)`);
      }
      if (WIRE_FILES.has(toRel) && !mayReadWire(rel, from.kind)) {
        problems.push(`${edge}: goes around the data door (only api.ts reads the wire)`);
      }
    }
    graph.set(file, targets);
  }
}

// Colours come from the theme's variables only; theme/ holds the palette.
function checkColours(problems) {
  const src = join(ROOT, "app", "src");
  const walkCss = (dir) =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return walkCss(path);
      return name.endsWith(".css") ? [path] : [];
    });
  for (const file of walkCss(src)) {
    const rel = relative(src, file);
    if (rel.startsWith("theme/")) continue;
    const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    const literal = text.match(/#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/);
    if (literal)
      problems.push(`app/src/${rel}: colour literal "${literal[0]}" (use a var(--app-...) of theme.css)`);
  }
}

// ---- the server ----------------------------------------------------------------------------------

// db < domain < operations < http < routes and console < app; settings is configuration beside db,
// context the request context. operations are what an operator does, shared by the command line and
// the console's routes.
const SERVER_RANKS = { db: 0, domain: 1, operations: 2, http: 3, routes: 4, console: 4, top: 5 };

function serverKind(rel) {
  const parts = rel.split("/");
  if (parts.length === 1) {
    if (rel === "settings.ts") return "db";
    if (rel === "context.ts") return "http";
    return "top";
  }
  return parts[0] in SERVER_RANKS && parts[0] !== "top" ? parts[0] : undefined;
}

function checkServer(problems, graph) {
  const src = join(ROOT, "server", "src");
  for (const file of sourceFiles(src)) {
    const rel = relative(src, file);
    const from = serverKind(rel);
    if (!from) {
      problems.push(`server/src/${rel}: folder has no layer in check_layers.mjs`);
      continue;
    }
    const targets = [];
    for (const imp of importsOf(file, readFileSync(file, "utf8"), problems)) {
      const toRel = relative(src, imp.target);
      if (toRel.startsWith("..")) continue;
      targets.push(imp.target);
      const to = serverKind(toRel);
      if (to && SERVER_RANKS[to] > SERVER_RANKS[from]) {
        problems.push(`server/src/${rel} -> ${toRel}: imports upward`);
      }
    }
    graph.set(file, targets);
  }
}

// ---- the operator console ----------------------------------------------------------------------

// The console shares one file with the member app: its HTML sanitiser, which stands alone.
const SHARED_WITH_CONSOLE = "app/src/utils/sanitize_html.ts";

function checkConsole(problems, graph) {
  const src = join(ROOT, "console", "src");
  if (!existsSync(src)) return;
  for (const file of sourceFiles(src)) {
    const rel = relative(ROOT, file);
    const text = readFileSync(file, "utf8");
    if (rel.startsWith("console/src/pages/") && text.split("\n").length > MAX_PAGE_LINES) {
      problems.push(`${rel}: a view over ${MAX_PAGE_LINES} lines (split it into components)`);
    }
    const targets = [];
    for (const imp of importsOf(file, text, problems)) {
      const toRel = relative(ROOT, imp.target);
      targets.push(imp.target);
      if (!toRel.startsWith("console/") && toRel !== SHARED_WITH_CONSOLE) {
        problems.push(`${rel} -> ${toRel}: the console imports nothing of the member app but its sanitiser`);
      }
    }
    graph.set(file, targets);
  }
  const shared = join(ROOT, SHARED_WITH_CONSOLE);
  if (existsSync(shared) && importsOf(shared, readFileSync(shared, "utf8"), problems).length > 0) {
    problems.push(`${SHARED_WITH_CONSOLE}: imports the app's own files, which the console would take along`);
  }
}

// ---- reading imports -----------------------------------------------------------------------------

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

const ASSET = /\.(css|svg|png|jpg|jpeg|webp|html)(\?.*)?$/;

/** Every relative import of a file: static, re-export, side-effect and dynamic. */
function importsOf(file, text, problems) {
  let ast;
  try {
    ast = parseAst(text, { lang: file.endsWith(".tsx") ? "tsx" : "ts" });
  } catch (e) {
    problems.push(`${relative(ROOT, file)}: does not parse (${String(e).split("\n")[0]})`);
    return [];
  }
  const specifiers = [];
  walk(ast, (node) => {
    const source =
      node.type === "ImportDeclaration" ||
      node.type === "ExportNamedDeclaration" ||
      node.type === "ExportAllDeclaration"
        ? node.source
        : node.type === "ImportExpression"
          ? node.source
          : undefined;
    if (source && source.type === "Literal" && typeof source.value === "string")
      specifiers.push(source.value);
  });
  const out = [];
  for (const specifier of specifiers) {
    if (!specifier.startsWith(".") || ASSET.test(specifier)) continue;
    const target = resolveImport(file, specifier);
    if (!target) problems.push(`${relative(ROOT, file)}: cannot resolve "${specifier}"`);
    else out.push({ specifier, target });
  }
  return out;
}

function walk(node, visit) {
  if (Array.isArray(node)) {
    for (const n of node) walk(n, visit);
    return;
  }
  if (node === null || typeof node !== "object") return;
  if (typeof node.type === "string") visit(node);
  for (const key of Object.keys(node)) {
    if (key !== "parent") walk(node[key], visit);
  }
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const noJs = base.replace(/\.js$/, "");
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${noJs}.ts`,
    `${noJs}.tsx`,
    join(base, "index.ts"),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The source without comments; strings, templates and regular expressions stay as they are. */
function stripComments(text) {
  let out = "";
  let i = 0;
  let last = "";
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === "/" && next === "/") {
      while (i < text.length && text[i] !== "\n") i++;
      continue;
    }
    if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      i = end < 0 ? text.length : end + 2;
      continue;
    }
    if (c === '"' || c === "'" || c === "`" || (c === "/" && /[(,=:[!&|?{};]|^$/.test(last))) {
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== "`" && text[j] === "\n"))
        j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      last = c;
      continue;
    }
    out += c;
    if (!/\s/.test(c)) last = c;
    i++;
  }
  return out;
}

// ---- cycles --------------------------------------------------------------------------------------

function findCycles(graph, problems) {
  const state = new Map();
  const stack = [];
  const visit = (file) => {
    state.set(file, "open");
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") {
        const cycle = stack.slice(stack.indexOf(next)).concat(next);
        problems.push(`import cycle: ${cycle.map((f) => relative(ROOT, f)).join(" -> ")}`);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
}

/** The problems of the tree at `root` and how many files were read. */
export function checkLayers(root = ROOT) {
  ROOT = root;
  const problems = [];
  const graph = new Map();
  checkApp(problems, graph);
  checkColours(problems);
  checkServer(problems, graph);
  checkConsole(problems, graph);
  findCycles(graph, problems);
  return { problems, files: graph.size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { problems, files } = checkLayers();
  if (problems.length > 0) {
    console.error(`Layer check failed (${problems.length}):\n  ${problems.join("\n  ")}`);
    process.exit(1);
  }
  console.log(`Layer check: ${files} files, layers downward, data doors kept, no cycles.`);
}
