import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addMember, bearer, json, startServer, type TestServer, tokenFor } from "./helpers.js";
import { multipartFile, TINY_PNG } from "./images.js";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startServer();
  await addMember(server.db, "13800138000");
  token = await tokenFor(server.app, "13800138000");
});
afterEach(async () => {
  await server.close();
});

function upload(
  bytes: Buffer,
  filename: string,
  field = "file",
  auth: Record<string, string> = bearer(token),
) {
  const { contentType, payload } = multipartFile(bytes, filename, field);
  return server.app.inject({
    method: "POST",
    url: "/api/v1/upload/image",
    headers: { ...auth, "content-type": contentType },
    payload,
  });
}

describe("image upload", () => {
  it("stores a real PNG under a random name and serves it back unchanged", async () => {
    const res = await upload(TINY_PNG, "../../evil.png");
    expect(res.statusCode).toBe(200);
    const url: string = json(res).data.url;
    expect(url).toMatch(/^\/api\/v1\/uploads\/[0-9a-f]{32}\.png$/);
    expect(fs.readdirSync(path.join(server.dir, "uploads"))).toEqual([url.split("/").pop()]);
    const served = await server.app.inject({ method: "GET", url });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ["JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), "jpg"],
    [
      "WebP",
      Buffer.concat([Buffer.from("RIFF"), Buffer.from([4, 0, 0, 0]), Buffer.from("WEBPVP8 ")]),
      "webp",
    ],
  ])("recognises %s by its first bytes whatever the file name says", async (_kind, bytes, extension) => {
    const res = await upload(bytes, "photo.png");
    expect(json(res).data.url.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    ["a text file named .png", Buffer.from("just some text, not a picture"), "a.png"],
    ["an empty file", Buffer.alloc(0), "a.jpg"],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00"), "a.gif"],
  ])("refuses %s", async (_kind, bytes, filename) => {
    const res = await upload(bytes, filename);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, message: "仅支持JPG、PNG或WebP格式的图片", data: null });
    expect(
      fs.existsSync(path.join(server.dir, "uploads")) ? fs.readdirSync(path.join(server.dir, "uploads")) : [],
    ).toEqual([]);
  });

  it("refuses a picture over 10 MB", async () => {
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await upload(big, "big.png");
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe("图片大小不能超过10MB");
  });

  it("accepts a picture of exactly 10 MB", async () => {
    const exact = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024 - TINY_PNG.length)]);
    expect((await upload(exact, "exact.png")).statusCode).toBe(200);
  });

  it("refuses a request without the file field, or without a token", async () => {
    expect(json(await upload(TINY_PNG, "a.png", "picture")).message).toBe("请选择要上传的图片");
    const notMultipart = await server.app.inject({
      method: "POST",
      url: "/api/v1/upload/image",
      headers: bearer(token),
      payload: { file: "x" },
    });
    expect(json(notMultipart).message).toBe("请选择要上传的图片");
    expect((await upload(TINY_PNG, "a.png", "file", {})).statusCode).toBe(401);
  });

  it("keeps the connection usable after refusing a part that is not the file field", async () => {
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (bytes: Buffer, field: string) =>
      new Promise<number | "timeout">((resolve) => {
        const { contentType, payload } = multipartFile(bytes, "a.png", field);
        const req = http.request(
          {
            host: "127.0.0.1",
            port,
            agent,
            method: "POST",
            path: "/api/v1/upload/image",
            headers: { ...bearer(token), "content-type": contentType, "content-length": payload.length },
          },
          (res) => {
            res.resume();
            res.on("end", () => resolve(res.statusCode ?? 0));
          },
        );
        req.setTimeout(3000, () => {
          req.destroy();
          resolve("timeout");
        });
        req.end(payload);
      });
    try {
      // Big enough that the unread rest of the body cannot sit in the socket buffers.
      expect(await send(Buffer.concat([TINY_PNG, Buffer.alloc(3 * 1024 * 1024)]), "picture")).toBe(400);
      expect(await send(TINY_PNG, "file")).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it("answers a broken multipart body with 400, not 500", async () => {
    for (const payload of [
      "garbage",
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ]) {
      const res = await server.app.inject({
        method: "POST",
        url: "/api/v1/upload/image",
        headers: { ...bearer(token), "content-type": "multipart/form-data; boundary=x" },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toBe("请选择要上传的图片");
    }
  });

  it("serves only names it could have generated", async () => {
    fs.mkdirSync(path.join(server.dir, "uploads"), { recursive: true });
    fs.writeFileSync(path.join(server.dir, "secret.txt"), "secret");
    for (const url of [
      "/api/v1/uploads/..%2Fsecret.txt",
      "/api/v1/uploads/%2E%2E%2Fsecret.txt",
      "/api/v1/uploads/secret.txt",
      `/api/v1/uploads/${"a".repeat(32)}.png`,
      `/api/v1/uploads/${"A".repeat(32)}.png`,
    ]) {
      const res = await server.app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain("secret");
    }
  });
});
