// Fails when an import in app/src points up a layer, forms a cycle, or joins two pages.
// Layers, lowest first; a file may import its own layer or a lower one.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const SRC = resolve(import.meta.dirname, "..", "app", "src");

const LAYERS = [
  ["utils", "platform", "config", "theme"],
  ["models"],
  ["services"],
  ["routes"],
  ["screen_kit"],
  ["controllers"],
  ["widgets"],
  ["pages"],
  ["<top>"],
];

function folderOf(file) {
  const rel = relative(SRC, file).split("/");
  return rel.length === 1 ? "<top>" : rel[0];
}

function rankOf(file) {
  const folder = folderOf(file);
  const rank = LAYERS.findIndex((names) => names.includes(folder));
  if (rank < 0)
    throw new Error(`${relative(SRC, file)}: folder "${folder}" has no layer in check_layers.mjs`);
  return rank;
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

const IMPORT = /(?:import|export)\s([^;]*?)from\s+["'](\.[^"']+)["']|import\(\s*["'](\.[^"']+)["']\s*\)/g;

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const files = sourceFiles(SRC);
const graph = new Map();
const problems = [];

for (const file of files) {
  const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
  const targets = [];
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[2] ?? m[3];
    const typeOnly = m[1] !== undefined && /^type\s/.test(m[1]);
    if (/\.(css|svg|png|jpg)$/.test(specifier)) continue;
    const target = resolveImport(file, specifier);
    if (!target) {
      problems.push(`${relative(SRC, file)}: cannot resolve "${specifier}"`);
      continue;
    }
    if (!target.startsWith(SRC)) continue;
    targets.push(target);
    const from = relative(SRC, file);
    const to = relative(SRC, target);
    if (rankOf(target) > rankOf(file)) problems.push(`${from} -> ${to}: imports upward`);
    if (folderOf(file) === "pages" && folderOf(target) === "pages" && !/\.module\.css$/.test(to)) {
      problems.push(`${from} -> ${to}: a page imports another page (move the shared part to widgets/)`);
    }
    if (folderOf(file) === "widgets" && folderOf(target) === "services" && !typeOnly) {
      problems.push(`${from} -> ${to}: a widget imports a service`);
    }
  }
  graph.set(file, targets);
}

// Cycles: depth-first search, reporting each cycle once by its path.
const state = new Map();
const stack = [];
function visit(file) {
  state.set(file, "open");
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === "open") {
      const cycle = stack.slice(stack.indexOf(next)).concat(next);
      problems.push(`import cycle: ${cycle.map((f) => relative(SRC, f)).join(" -> ")}`);
    } else if (!state.has(next)) {
      visit(next);
    }
  }
  stack.pop();
  state.set(file, "done");
}
for (const file of files) if (!state.has(file)) visit(file);

if (problems.length > 0) {
  console.error(`Layer check failed (${problems.length}):\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`Layer check: ${files.length} files, layers downward, no cycles.`);
