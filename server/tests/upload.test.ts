import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepUploads } from "../src/domain/uploads.js";
import { addMember, bearer, json, onPostgres, startServer, type TestServer, tokenFor } from "./helpers.js";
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

const uploadDir = () => path.join(server.dir, "uploads");
/** Names of the pictures kept: files in the upload folder, and on PostgreSQL the database's. */
const storedPictures = async () => [
  ...(fs.existsSync(uploadDir()) ? fs.readdirSync(uploadDir()).filter((n) => /^[0-9a-f]{32}\./.test(n)) : []),
  ...(onPostgres
    ? (await server.db.selectFrom("upload_bytes").select("name").execute()).map((r) => r.name)
    : []),
];
const incoming = () =>
  fs.existsSync(path.join(uploadDir(), ".incoming"))
    ? fs.readdirSync(path.join(uploadDir(), ".incoming"))
    : [];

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
  it("stores a real PNG under a random name, re-encoded, and serves it only at its signed address", async () => {
    const res = await upload(TINY_PNG, "../../evil.png");
    expect(res.statusCode).toBe(200);
    const url: string = json(res).data.url;
    expect(url).toMatch(/^\/api\/v1\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]+$/);
    const name = url.split("/").pop()!.split("?")[0]!;
    expect(await storedPictures()).toEqual([name]);
    const served = await server.app.inject({ method: "GET", url });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.headers["cache-control"]).toBe("private, max-age=600");
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: "png", width: 1, height: 1 });

    for (const bad of [
      url.split("?")[0]!,
      url.replace(/sig=[\w-]+/, "sig=forged"),
      url.replace(/expires=\d+/, "expires=1"),
    ]) {
      const refused = await server.app.inject({ method: "GET", url: bad });
      expect(refused.statusCode, bad).toBe(403);
      expect(json(refused).message).toBe("图片地址已过期，请刷新页面");
    }
    server.advance(61 * 60 * 1000);
    expect((await server.app.inject({ method: "GET", url })).statusCode).toBe(403);
  });

  it.each([
    ["JPEG", "jpeg", "jpg"],
    ["WebP", "webp", "webp"],
  ] as const)(
    "recognises %s by its content whatever the file name says",
    async (_kind, format, extension) => {
      const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#c01" } })
        .toFormat(format)
        .toBuffer();
      const res = await upload(bytes, "photo.png");
      expect(json(res).data.url.split("?")[0].endsWith(`.${extension}`)).toBe(true);
    },
  );

  it("drops a photograph's camera and place metadata", async () => {
    const withExif = await sharp({ create: { width: 16, height: 16, channels: 3, background: "#0a0" } })
      .jpeg()
      .withExif({ IFD0: { Make: "PhoneMaker", Model: "X1" }, IFD3: { GPSLatitudeRef: "N" } })
      .toBuffer();
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const url: string = json(await upload(withExif, "photo.jpg")).data.url;
    const served = await server.app.inject({ method: "GET", url });
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.format).toBe("jpeg");
    expect(meta.exif).toBeUndefined();
    expect(served.rawPayload.includes(Buffer.from("PhoneMaker"))).toBe(false);
  });

  it.each([
    ["a text file named .png", Buffer.from("just some text, not a picture"), "a.png"],
    ["an empty file", Buffer.alloc(0), "a.jpg"],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00"), "a.gif"],
    [
      "a PNG header followed by a web page",
      Buffer.concat([TINY_PNG.subarray(0, 16), Buffer.from("<html><script>alert(1)</script>")]),
      "a.png",
    ],
  ])("refuses %s and keeps nothing of it", async (_kind, bytes, filename) => {
    const res = await upload(bytes, filename);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, message: "仅支持JPG、PNG或WebP格式的图片", data: null });
    expect(await storedPictures()).toEqual([]);
    expect(incoming()).toEqual([]);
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
      expect([403, 404], url).toContain(res.statusCode);
      expect(res.body).not.toContain("secret");
    }
  });
});

describe("upload limits and clean-up", () => {
  it("refuses more once a member has stored 50 MB in a day, and takes pictures again the next day", async () => {
    const { id } = await server.db.selectFrom("users").select("id").executeTakeFirstOrThrow();
    await server.db
      .insertInto("uploads")
      .values({
        name: `${"b".repeat(32)}.png`,
        user_id: id,
        mime: "image/png",
        size: 50 * 1024 * 1024,
        created_at: server.now(),
      })
      .execute();
    const res = await upload(TINY_PNG, "a.png");
    expect(json(res)).toMatchObject({ code: 429, message: "今日上传已达上限，请明天再试" });
    server.advance(24 * 60 * 60 * 1000 + 1);
    expect((await upload(TINY_PNG, "a.png")).statusCode).toBe(200);
  });

  it("sweeps files an interrupted upload left behind, and keeps every stored picture", async () => {
    const url: string = json(await upload(TINY_PNG, "a.png")).data.url;
    const kept = url.split("/").pop()!.split("?")[0]!;
    fs.mkdirSync(path.join(uploadDir(), ".incoming"), { recursive: true });
    const orphan = path.join(uploadDir(), `${"c".repeat(32)}.png`);
    const partial = path.join(uploadDir(), ".incoming", "x.in");
    fs.writeFileSync(orphan, "half");
    fs.writeFileSync(partial, "half");
    await sweepUploads(server.db, uploadDir(), Date.now());
    expect(fs.existsSync(orphan)).toBe(true);
    await sweepUploads(server.db, uploadDir(), Date.now() + 2 * 60 * 60 * 1000);
    expect(fs.existsSync(orphan)).toBe(false);
    expect(fs.existsSync(partial)).toBe(false);
    expect(await storedPictures()).toEqual([kept]);
  });
});
