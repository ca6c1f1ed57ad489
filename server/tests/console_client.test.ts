/*
 * Runs the server in process and checks what it answers under /console, first with no built client
 * and then with a small one written to a temporary directory. Requests go through `inject`, so no
 * port is opened. Both tests hand their server to the shared `server` variable, which the hook
 * below closes and clears even when an assertion fails.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers.js";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The directives must come in this order, since each `.*` only looks forward; reordering the
 * header fails the match.
 */
const POLICY = /script-src 'self';.*style-src 'self' 'unsafe-inline';.*frame-ancestors 'none'/;

describe("the console client", () => {
  it("says how to build it while it is not built, and the API still answers", async () => {
    server = await startServer();
    for (const url of ["/console/", "/console/operators"]) {
      const res = await server.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain("控制台尚未构建，请先运行 npm run build");
      expect(res.headers["content-security-policy"]).toMatch(POLICY);
    }
    // The API answers 401 for want of a session here, not the 503 of the pages.
    expect((await server.app.inject({ method: "GET", url: "/console/api/me" })).statusCode).toBe(401);
  });

  it("serves index.html for its pages, hashed bundles for good, and JSON 404s under its API", async () => {
    // The directory is filled before the server starts, and removed in `finally` so a failed
    // assertion leaves nothing behind.
    const dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "console-dist-"));
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(
      path.join(dist, "index.html"),
      '<!doctype html><script type="module" src="/console/assets/index-AbC123_x.js"></script>',
    );
    fs.writeFileSync(path.join(dist, "assets", "index-AbC123_x.js"), "console.log(1)");
    fs.writeFileSync(path.join(dist, "favicon.svg"), "<svg/>");
    server = await startServer({ consoleDist: dist });
    try {
      // Unknown paths get index.html with 200, even a missing bundle, and with `no-cache`, so that
      // reply is not kept for a year under a bundle's name.
      for (const url of [
        "/console/",
        "/console",
        "/console/withdrawals/W1",
        "/console/assets/missing-12345678.js",
      ]) {
        const res = await server.app.inject({ method: "GET", url });
        // Pairing the URL with the status makes a failure name the path.
        expect([url, res.statusCode]).toEqual([url, 200]);
        expect(res.body).toContain("index-AbC123_x.js");
        expect(res.headers["cache-control"]).toBe("no-cache");
        expect(res.headers["content-security-policy"]).toMatch(POLICY);
        expect(res.headers["x-frame-options"]).toBe("DENY");
      }
      const bundle = await server.app.inject({ method: "GET", url: "/console/assets/index-AbC123_x.js" });
      expect([bundle.statusCode, bundle.headers["cache-control"]]).toEqual([
        200,
        "public, max-age=31536000, immutable",
      ]);
      const icon = await server.app.inject({ method: "GET", url: "/console/favicon.svg" });
      expect([icon.statusCode, icon.headers["cache-control"]]).toEqual([200, "no-cache"]);
      const outside = await server.app.inject({ method: "GET", url: "/console/..%2f..%2fetc%2fpasswd" });
      expect(outside.body).not.toContain("root:");

      // The page fallback covers neither API paths nor POST requests: these get the JSON 404.
      for (const [method, url] of [
        ["GET", "/console/api/nothing-here"],
        ["POST", "/console/api/nothing-here"],
        ["POST", "/console/somewhere"],
      ] as const) {
        const res = await server.app.inject({ method, url });
        expect([url, res.statusCode, res.body]).toEqual([url, 404, JSON.stringify({ message: "未找到" })]);
      }
      const api = await server.app.inject({ method: "GET", url: "/console/api/me" });
      expect(api.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(api.headers["cache-control"]).toBe("no-store");
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
