/*
 * Checks how the server adapts a built client's HTML for the screen about to open. From the
 * address and a sign-in hint cookie it chooses a screen, adds preload links for that screen's
 * files and a class on the `html` element, and sends the result plain or compressed. The tests
 * write a tiny build with `builtClient`, start a server on it and fetch documents through `page`.
 * The manifest is checked at start, so a bad one keeps the server from starting.
 */
import fs from "node:fs";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type TestServer, writeDist } from "./helpers.js";

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  // Cleared because one test expects the start to fail; otherwise the server of the test before it
  // would be closed a second time.
  server = undefined;
});

const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>澜曜</title>
  </head>
  <body><div id="root"></div><script type="module" crossorigin src="/assets/index-a1.js"></script></body>
</html>`;

/**
 * File names differ per screen, so the links found in the HTML reveal which screen was chosen.
 */
const MANIFEST = {
  hintCookie: "lanyao_signed_in",
  screens: {
    "/login": { js: ["/assets/login_page-l1.js"], css: ["/assets/login_page-l1.css"], pictures: [] },
    "/main": { js: ["/assets/main_page-m1.js"], css: [], pictures: ["/assets/imgs/ad1.svg"] },
    "/withdraw": { js: ["/assets/withdraw_page-w1.js"], css: ["/assets/withdraw_page-w1.css"], pictures: [] },
  },
};

const builtClient = (manifest: unknown = MANIFEST) =>
  writeDist({ "index.html": INDEX, "first_screen.json": JSON.stringify(manifest) });

/**
 * The hint comes second, after another cookie, so it has to be found by name within the header.
 */
const HINT = "theme=dark; lanyao_signed_in=1";

async function page(url: string, cookie?: string, encoding?: string) {
  const res = await server!.app.inject({
    method: "GET",
    url,
    headers: {
      accept: "text/html",
      ...(cookie ? { cookie } : {}),
      ...(encoding ? { "accept-encoding": encoding } : {}),
    },
  });
  expect(res.statusCode, url).toBe(200);
  return res;
}

function preloads(html: string): string[] {
  // Links are returned in document order, so the tests also pin that order: pictures, then
  // scripts, then styles.
  return [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]* href="([^"]+)">/g)].map((m) => m[1]!);
}

describe("the client's HTML names its first screen's files", () => {
  // Without the hint every address here gets the login files, and a hint of 0 counts as none. With
  // it, `/` and unknown addresses get the main screen, while `/withdraw?from=push` is matched
  // without its query and also gets the class `linked`.
  it.each([
    ["/", undefined, ["/assets/login_page-l1.js", "/assets/login_page-l1.css"], undefined],
    ["/withdraw", undefined, ["/assets/login_page-l1.js", "/assets/login_page-l1.css"], undefined],
    ["/", HINT, ["/assets/imgs/ad1.svg", "/assets/main_page-m1.js"], "signed-in"],
    ["/index.html", HINT, ["/assets/imgs/ad1.svg", "/assets/main_page-m1.js"], "signed-in"],
    [
      "/withdraw?from=push",
      HINT,
      ["/assets/withdraw_page-w1.js", "/assets/withdraw_page-w1.css"],
      "signed-in linked",
    ],
    // not a screen of its own, or not one the address opens
    ["/main", HINT, ["/assets/imgs/ad1.svg", "/assets/main_page-m1.js"], "signed-in"],
    ["/no-such-screen", HINT, ["/assets/imgs/ad1.svg", "/assets/main_page-m1.js"], "signed-in"],
    ["/withdraw", "lanyao_signed_in=0", ["/assets/login_page-l1.js", "/assets/login_page-l1.css"], undefined],
  ])("%s with cookie %s", async (url, cookie, files, classes) => {
    server = await startServer({ appDist: builtClient() });
    const res = await page(url, cookie);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-security-policy"]).toContain("script-src");
    // One address yields different HTML depending on the cookie, so a cache must be told to keep
    // the variants apart.
    expect(res.headers.vary).toMatch(/cookie/i);
    expect(preloads(res.body)).toEqual(files);
    // The group is optional: with no class attribute it yields undefined, as the table expects.
    expect(/<html lang="zh-CN"(?: class="([^"]*)")?>/.exec(res.body)?.[1]).toBe(classes);
    // the charset stays first, the rest of the document as built
    expect(res.body.indexOf('<meta charset="UTF-8" />')).toBeLessThan(res.body.indexOf("<link"));
    // Removing the links and the class must give back the build's text exactly, so not even stray
    // whitespace may be added.
    expect(res.body.replace(/<link[^>]*>/g, "").replace(/ class="[^"]*"/, "")).toBe(INDEX);
  });

  it("sends each variant compressed as the browser accepts, the same document either way", async () => {
    server = await startServer({ appDist: builtClient() });
    const plain = (await page("/withdraw", HINT)).body;
    const br = await page("/withdraw", HINT, "gzip, br");
    // Brotli is preferred when the browser accepts both.
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain);
    const gz = await page("/withdraw", HINT, "gzip");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain);
    // another screen's variant is its own
    expect((await page("/", HINT)).body).not.toBe(plain);
  });

  it("refuses a manifest whose names are not plain paths, rather than writing them into the HTML", async () => {
    // This name would close the `href` attribute and open a script tag.
    const bad = {
      ...MANIFEST,
      screens: {
        ...MANIFEST.screens,
        "/main": { js: ['/x.js"><script>alert(1)</script>'], css: [], pictures: [] },
      },
    };
    await expect(startServer({ appDist: builtClient(bad) })).rejects.toThrow(/not a plain path/);
  });

  it("sends the HTML as built when the build wrote no manifest", async () => {
    const dist = builtClient();
    // The hint cookie is still sent below, yet without a manifest it changes nothing.
    fs.rmSync(path.join(dist, "first_screen.json"));
    server = await startServer({ appDist: dist });
    const res = await page("/withdraw", HINT);
    expect(res.body).toBe(INDEX);
  });
});
