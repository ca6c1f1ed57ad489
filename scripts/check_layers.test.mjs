// The layer check against small trees: a sound one passes, and each kind of fault is named.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, it } from "node:test";
import { checkLayers } from "./check_layers.mjs";

/**
 * Roots of the temporary trees, added by `tree` and read back once by the hook below.
 */
const trees = [];
// Registered outside the suite, so the folders go once its tests have finished, failed ones
// included. `force` lets a folder that is already gone pass.
after(() => {
  for (const t of trees) rmSync(t, { recursive: true, force: true });
});

// A sound tree: every layer present once, imports downward only.
const SOUND = {
  "app/src/utils/wire_json.ts": "export const read = 1;\n",
  "app/src/utils/error_util.ts": 'export const prefix = "Exception: ";\n',
  "app/src/services/http_service.ts":
    'import { read } from "../utils/wire_json";\nexport const http = read;\n',
  "app/src/wallet/models/wallet_models.ts":
    'import { read } from "../../utils/wire_json";\nexport const m = read;\n',
  "app/src/wallet/api.ts":
    'import { http } from "../services/http_service";\nexport const ok = (r: { code: number }) => r.code === 200 && http;\n',
  "app/src/stores/member_store.ts": 'import { ok } from "../wallet/api";\nexport const store = ok;\n',
  "app/src/wallet/state/withdraw_state.ts":
    'import { store } from "../../stores/member_store";\nexport const s = store;\n',
  "app/src/wallet/pages/withdraw_page.tsx":
    'import { s } from "../state/withdraw_state";\nimport "./withdraw_page.module.css";\nexport const P = () => <p>{String(s)}</p>;\n',
  "app/src/wallet/pages/withdraw_page.module.css": ".a { color: var(--app-primary); }\n",
  "app/src/theme/theme.css": ":root { --app-primary: #cc0011; }\n",
  "app/src/main.tsx": 'import { P } from "./wallet/pages/withdraw_page";\nexport default P;\n',
  "app/src/utils/sanitize_html.ts": "export const clean = (s: string) => s;\n",
  "console/src/preview.tsx":
    'import { clean } from "../../app/src/utils/sanitize_html";\nexport const p = clean;\n',
  "server/src/db/database.ts": "export const db = 1;\n",
  "server/src/domain/money.ts": 'import { db } from "../db/database.js";\nexport const money = db;\n',
  "server/src/http/envelope.ts": 'import { money } from "../domain/money.js";\nexport const ok = money;\n',
  "server/src/routes/wallet.ts": 'import { ok } from "../http/envelope.js";\nexport const r = ok;\n',
  "server/src/app.ts": 'import { r } from "./routes/wallet.js";\nexport const app = r;\n',
};

/**
 * Writes SOUND with `changes` laid over it into a fresh folder and returns the problems found
 * there. A path SOUND already has gets its whole text replaced, and a new path adds a file. The
 * files are only parsed and their imports resolved to paths, so they need neither types nor
 * matching export names.
 */
function tree(changes) {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  // Recorded before any file is written, so a write that throws still leaves the folder to be
  // removed.
  trees.push(root);
  for (const [path, text] of Object.entries({ ...SOUND, ...changes })) {
    // A path set to undefined leaves that file out of the tree.
    if (text === undefined) continue;
    // `recursive` creates the missing parents and accepts a folder that an earlier file already
    // made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The root must be passed each time: checkLayers keeps the last one in a module variable, which
  // is also its default. It runs synchronously, so two trees cannot mix.
  return checkLayers(root).problems;
}

describe("the layer check", () => {
  it("passes a sound tree", () => {
    // An empty list here is what lets the cases below blame their problems on their own changes.
    assert.deepEqual(tree({}), []);
  });

  // Each row holds the test's name, the changes to SOUND and a pattern for the expected message.
  // Some rows isolate one rule: products/state to wallet/state stays at rank 8, so only the domain
  // rule objects. The long view is one line of code, 300 comment lines and the empty piece after
  // the last newline, 302 against a limit of 300. The cycle's message starts at the first file of
  // the loop that the walk reaches, here database.ts.
  const faults = [
    [
      "a page importing the HTTP client, after a string holding /*",
      {
        "app/src/wallet/pages/withdraw_page.tsx":
          'const s = "/*";\nimport { http } from "../../services/http_service";\nexport const P = () => <p>{s}{String(http)}</p>;\n',
      },
      /withdraw_page\.tsx -> services\/http_service\.ts: goes around the data door/,
    ],
    [
      "a server domain file importing http/",
      { "server/src/domain/money.ts": 'import "../http/envelope.js";\nexport const money = 1;\n' },
      /domain\/money\.ts -> http\/envelope\.ts: imports upward/,
    ],
    [
      "a side-effect upward import",
      { "app/src/utils/wire_json.ts": 'import "../stores/member_store";\nexport const read = 1;\n' },
      /utils\/wire_json\.ts -> stores\/member_store\.ts: imports upward/,
    ],
    [
      "a dynamic upward import",
      {
        "app/src/stores/member_store.ts":
          'export const store = () => import("../wallet/state/withdraw_state");\n',
      },
      /stores\/member_store\.ts -> wallet\/state\/withdraw_state\.ts: imports upward/,
    ],
    [
      "a domain reaching into another domain's state",
      {
        "app/src/products/state/buy_state.ts":
          'import { s } from "../../wallet/state/withdraw_state";\nexport const b = s;\n',
      },
      /reaches into another domain/,
    ],
    [
      "an envelope code tested in a state",
      {
        "app/src/wallet/state/withdraw_state.ts":
          "export const s = (reply: { code: number }) => reply.code !== 200;\n",
      },
      /withdraw_state\.ts: tests an envelope code/,
    ],
    [
      "a failure's text form matched outside error_util",
      {
        "app/src/wallet/state/withdraw_state.ts":
          'export const s = (e: unknown) => String(e).includes("Exception:");\n',
      },
      /matches a failure's text form/,
    ],
    [
      "a view over 300 lines",
      { "app/src/wallet/pages/withdraw_page.tsx": `export const P = () => null;\n${"//\n".repeat(300)}` },
      /a view over 300 lines/,
    ],
    [
      "a colour literal in a stylesheet",
      { "app/src/wallet/pages/withdraw_page.module.css": ".a { color: #fff; }\n" },
      /colour literal "#fff"/,
    ],
    [
      "the console importing the member app's other code",
      {
        "console/src/preview.tsx":
          'import { read } from "../../app/src/utils/wire_json";\nexport const p = read;\n',
      },
      /console\/src\/preview\.tsx -> app\/src\/utils\/wire_json\.ts: the console imports nothing/,
    ],
    [
      "the shared sanitiser importing the app's own files",
      {
        "app/src/utils/sanitize_html.ts": 'import { read } from "./wire_json";\nexport const clean = read;\n',
      },
      /sanitize_html\.ts: imports the app's own files/,
    ],
    [
      "a cycle",
      {
        "server/src/db/database.ts": 'import "./pool.js";\nexport const db = 1;\n',
        "server/src/db/pool.ts": 'import "./database.js";\n',
      },
      /import cycle: server\/src\/db\/database\.ts -> server\/src\/db\/pool\.ts/,
    ],
  ];
  for (const [what, changes, want] of faults) {
    it(`fails on ${what}`, () => {
      const problems = tree(changes);
      // One matching problem is enough, because a change can break several rules. When
      // wire_json.ts imports member_store.ts, it points from rank 0 up to 6 and also closes a
      // cycle through wallet/api.ts and http_service.ts.
      assert.ok(
        problems.some((p) => want.test(p)),
        `expected ${want} among:\n  ${problems.join("\n  ")}`,
      );
    });
  }

  it("is not fooled by an import written in a string or a comment", () => {
    // Were either text read as an import, wire_json.ts would point upward and the list would not
    // be empty.
    assert.deepEqual(
      tree({
        "app/src/utils/wire_json.ts":
          'const t = \'import "../stores/member_store";\';\n// import "../stores/member_store";\nexport const read = t;\n',
      }),
      [],
    );
  });
});
