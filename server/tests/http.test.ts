/*
 * Checks what the server answers over HTTP: the code, message and data envelope on errors, the
 * update manifest, and how the built client's files are served and cached. Each test starts its
 * own server with the settings it needs and injects requests without opening a port. Folders made
 * by scratchDir are noted in `scratch`, and afterEach removes them once the server that reads them
 * has closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { json, startServer, type TestServer } from "./helpers.js";

let server: TestServer;
const scratch: string[] = [];

function scratchDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lanyao-files-"));
  scratch.push(dir);
  return dir;
}

afterEach(async () => {
  await server?.close();
  // splice(0) returns the folders and empties the list in one step, so the next test does not try
  // to remove them again.
  for (const dir of scratch.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("envelope and error handling", () => {
  it("answers unknown API paths with a 404 envelope, for any method", async () => {
    server = await startServer();
    // Several methods, because a fallback registered for GET alone would leave the others without
    // the envelope.
    for (const method of ["GET", "POST", "DELETE"] as const) {
      const res = await server.app.inject({ method, url: "/api/v1/no/such/thing" });
      expect(res.statusCode).toBe(404);
      expect(json(res)).toEqual({ code: 404, message: "请求的资源不存在", data: null });
    }
  });

  it("hides a thrown error's message and stack behind a 500 envelope", async () => {
    server = await startServer();
    // The route has to be added before the first inject, which makes Fastify ready; after that it
    // accepts no new routes.
    server.app.get("/api/v1/boom", async () => {
      throw new Error("secret detail at /work/main/server/src/x.ts:12");
    });
    const res = await server.app.inject({ method: "GET", url: "/api/v1/boom" });
    expect(res.statusCode).toBe(500);
    expect(json(res)).toEqual({ code: 500, message: "服务器内部错误", data: null });
    // The thrown text holds a marker word and a source path, so these two checks cover the whole
    // body, not just the message field.
    expect(res.body).not.toContain("secret");
    expect(res.body).not.toContain(".ts");
  });

  it("answers an undecodable URL or an over-long path parameter with a 400 envelope", async () => {
    server = await startServer();
    // In the first two URLs the last escape has one hex digit instead of two, so decoding fails.
    // The third exceeds Fastify's default limit of 100 characters for a path parameter. Accepting
    // HTML shows that the client page is not sent instead, even outside the API.
    for (const url of ["/api/v1/%E0%A4%A", "/%E0%A4%A", `/api/v1/uploads/${"a".repeat(200)}`]) {
      const res = await server.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
      expect(res.statusCode, url).toBe(400);
      expect(json(res)).toEqual({ code: 400, message: "请求参数错误", data: null });
    }
  });

  it("refuses malformed JSON and non-object bodies with 400", async () => {
    server = await startServer();
    // Only the first is broken JSON. The other two parse well but give an array and a string,
    // which a handler reading named fields could not use.
    for (const payload of ["{not json", "[1,2]", '"text"']) {
      const res = await server.app.inject({
        method: "POST",
        url: "/api/v1/auth/login",
        headers: { "content-type": "application/json" },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(json(res)).toEqual({ code: 400, message: "请求参数错误", data: null });
    }
  });

  it("reads an empty JSON body as no body rather than a parse error", async () => {
    server = await startServer();
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/json" },
      payload: "",
    });
    // A parse error would be a 400 too, so the message is what counts: it is the login's own
    // complaint about a missing captcha, which shows that the handler was reached.
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe("请输入验证码");
  });

  it("answers a JSON body over 1 MB with 413", async () => {
    server = await startServer();
    // The value alone is 10 bytes over 1,048,576, and the JSON around it adds 13 more, so the body
    // is just past the limit.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ mobile: "x".repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(json(res)).toEqual({ code: 413, message: "请求内容过大", data: null });
  });

  it("sends no CORS headers", async () => {
    server = await startServer();
    const res = await server.app.inject({
      method: "GET",
      url: "/api/v1/auth/captcha",
      headers: { origin: "https://elsewhere.example" },
    });
    // The request itself succeeds; without the header a browser will not let a page from another
    // origin read the reply.
    expect(res.statusCode).toBe(200);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("registers the captcha test hook only when asked", async () => {
    // startServer switches the hooks on by default, so they are turned off here. A real captcha is
    // issued first, so the 404 cannot be blamed on an unknown id.
    server = await startServer({ testHooks: false });
    const issued = json(await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha" })).data;
    const res = await server.app.inject({ method: "GET", url: `/api/v1/test/captcha/${issued.captcha_id}` });
    expect(res.statusCode).toBe(404);
    expect(json(res).code).toBe(404);
  });
});

describe("update manifest", () => {
  it("serves the built-in manifest as plain JSON, whatever the t query", async () => {
    server = await startServer();
    const res = await server.app.inject({ method: "GET", url: "/app/latest.json?t=1741305909000" });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      build: 5,
      version: "1.0.5",
      notes: "",
      force: false,
      android_url: "/",
    });
  });

  it("serves the configured manifest file, re-read on every request", async () => {
    const dir = scratchDir();
    const file = path.join(dir, "manifest.json");
    // Leaves out `notes` and `android_url`: the reply must equal the file, with nothing filled in
    // from the built-in manifest.
    fs.writeFileSync(file, JSON.stringify({ build: 6, version: "1.0.6", force: true }));
    server = await startServer({ updateManifest: file });
    const first = await server.app.inject({ method: "GET", url: "/app/latest.json" });
    expect(JSON.parse(first.body)).toEqual({ build: 6, version: "1.0.6", force: true });
    // Changed while the server runs, so a manifest cached at start or after the first request
    // would still say build 6.
    fs.writeFileSync(file, JSON.stringify({ build: 7 }));
    expect(JSON.parse((await server.app.inject({ method: "GET", url: "/app/latest.json" })).body).build).toBe(
      7,
    );
  });
});

describe("client files", () => {
  // Builds a small client with one file for each caching rule: the page, a bundle with a hash in
  // its name, and a picture whose name stays the same when its content changes.
  function writeDist(): string {
    const root = scratchDir();
    fs.mkdirSync(path.join(root, "assets", "imgs"), { recursive: true });
    fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><title>澜曜</title>");
    fs.writeFileSync(path.join(root, "assets", "index-Bq3xZ9a_.js"), "console.log(1)");
    fs.writeFileSync(path.join(root, "assets", "imgs", "login_bg.jpg"), "jpg");
    return root;
  }

  it("serves index.html uncached, hashed bundles for a year, pictures revalidated", async () => {
    server = await startServer({ appDist: writeDist() });
    const index = await server.app.inject({ method: "GET", url: "/", headers: { accept: "text/html" } });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>澜曜</title>");
    // no-cache lets the browser store the page but makes it ask before each use. A stale page
    // would go on naming the bundles of an earlier build.
    expect(index.headers["cache-control"]).toBe("no-cache");
    const bundle = await server.app.inject({ method: "GET", url: "/assets/index-Bq3xZ9a_.js" });
    expect(bundle.statusCode).toBe(200);
    // 31,536,000 seconds are 365 days. This works because changed content gets a new hash and so a
    // new URL.
    expect(bundle.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const picture = await server.app.inject({ method: "GET", url: "/assets/imgs/login_bg.jpg" });
    expect(picture.statusCode).toBe(200);
    // The picture's URL stays the same when it is replaced, so a long lifetime would keep showing
    // the old one.
    expect(picture.headers["cache-control"]).toBe("no-cache");
  });

  it("falls back to index.html for client routes, not for API paths or non-HTML requests", async () => {
    server = await startServer({ appDist: writeDist() });
    // No such file exists in the build; the browser's request for HTML is what makes the server
    // send the page and leave the route to the client.
    const route = await server.app.inject({
      method: "GET",
      url: "/withdraw-record",
      headers: { accept: "text/html" },
    });
    expect(route.statusCode).toBe(200);
    expect(route.headers["cache-control"]).toBe("no-cache");
    expect(route.body).toContain("<title>澜曜</title>");
    // Accepts HTML like the request above, so the path alone decides that this gets the error
    // envelope.
    const api = await server.app.inject({
      method: "GET",
      url: "/api/v1/nothing",
      headers: { accept: "text/html" },
    });
    expect(api.statusCode).toBe(404);
    expect(json(api).message).toBe("请求的资源不存在");
    const script = await server.app.inject({
      method: "GET",
      url: "/assets/gone-AAAAAAAA.js",
      headers: { accept: "*/*" },
    });
    expect(script.statusCode).toBe(404);
  });

  it("says how to build the client when app/dist is missing, and the API still works", async () => {
    // startServer points appDist at a folder it does not create, so this is the state before the
    // client has been built.
    server = await startServer();
    const home = await server.app.inject({ method: "GET", url: "/", headers: { accept: "text/html" } });
    expect(home.statusCode).toBe(200);
    expect(home.headers["content-type"]).toContain("text/plain");
    expect(home.body).toContain("npm run build -w app");
    // Client routes have no page to fall back to either, and give the same hint as the home page.
    const route = await server.app.inject({ method: "GET", url: "/login", headers: { accept: "text/html" } });
    expect(route.body).toContain("npm run build -w app");
    const captcha = await server.app.inject({ method: "GET", url: "/api/v1/auth/captcha" });
    expect(json(captcha).code).toBe(200);
  });
});
