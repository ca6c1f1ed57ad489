/*
 * Checks which encoding a client gets for static files and for JSON replies, and that the decoded
 * bytes equal the source. The static tests serve a small built client that has .br and .gz files
 * beside its text files; the API tests have the server compress a reply it has just produced. Both
 * depend on the choice made from Accept-Encoding, which the closing table tests directly through
 * acceptedEncoding.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { acceptedEncoding } from "../src/http/compression.js";
import { startServer, type TestServer, writeDist } from "./helpers.js";

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * About 4000 non-ASCII characters: repetitive enough to compress well, and multi-byte, so a
 * mistake in handling the bytes would show in the comparison.
 */
const BUNDLE = `console.log(${JSON.stringify("澜曜".repeat(2000))});\n`;

/** A built client as the build writes it: each text file with its .br and .gz beside it. */
const builtClient = () =>
  writeDist(
    {
      "index.html": `<!doctype html><title>澜曜</title>${"<!-- frame -->".repeat(200)}`,
      "assets/index-Bq3xZ9a_.js": BUNDLE,
    },
    { precompressed: true },
  );

describe("compressed delivery of the built client", () => {
  it("serves the brotli file for br, gzip for gzip, plain bytes otherwise, always with Vary", async () => {
    server = await startServer({ appDist: builtClient() });
    const url = "/assets/index-Bq3xZ9a_.js";
    // gzip is named first, yet br is expected: at equal weight the server's preference decides,
    // not the order in the header.
    const br = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, br" } });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.headers["content-type"]).toContain("javascript");
    // A year of caching without revalidation suits a file whose content never changes under its
    // name; the HTML below gets no-cache instead.
    expect(br.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // inject does not decompress, and the raw payload is needed because a string conversion would
    // damage the compressed bytes.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(BUNDLE);

    const gz = await server.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).toString()).toBe(BUNDLE);

    const plain = await server.app.inject({ method: "GET", url });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Vary is needed on the uncompressed reply too, or a shared cache could reuse it without
    // regard to what the next client accepts.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body).toBe(BUNDLE);
  });

  it("compresses the HTML of client routes and keeps it revalidated", async () => {
    server = await startServer({ appDist: builtClient() });
    // The second path matches no file of the built client, so the server has to fall back to
    // index.html, compressed as well.
    for (const url of ["/", "/withdraw-record"]) {
      const res = await server.app.inject({
        method: "GET",
        url,
        headers: { accept: "text/html", "accept-encoding": "br" },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-encoding"], url).toBe("br");
      expect(res.headers["cache-control"], url).toBe("no-cache");
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain("<title>澜曜</title>");
    }
  });

  it("answers HEAD without a body and a range request with the asked bytes", async () => {
    server = await startServer({ appDist: builtClient() });
    const url = "/assets/index-Bq3xZ9a_.js";
    const head = await server.app.inject({ method: "HEAD", url, headers: { "accept-encoding": "br" } });
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.rawPayload.length).toBe(0);
    // Range ends are inclusive, so 0-11 asks for 12 bytes. They are exactly "console.log(", all
    // ASCII, which is why slicing 12 characters gives the same result.
    const range = await server.app.inject({ method: "GET", url, headers: { range: "bytes=0-11" } });
    expect(range.statusCode).toBe(206);
    expect(range.body).toBe(BUNDLE.slice(0, 12));
  });
});

describe("compressed API replies", () => {
  it("compresses a large JSON reply for a client that accepts it, and leaves small ones alone", async () => {
    server = await startServer();
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, remark: "系统调整" }));
    // The route must be added before the first inject, because Fastify takes no new routes once it
    // is ready.
    server.app.get("/api/v1/test/large", async () => ({ code: 200, message: "success", data: rows }));
    const big = await server.app.inject({
      method: "GET",
      url: "/api/v1/test/large",
      headers: { "accept-encoding": "br;q=1, gzip" },
    });
    expect(big.headers["content-encoding"]).toBe("br");
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).data).toEqual(rows);

    // A weight of 0 forbids an encoding, so the preferred br is passed over and gzip is used.
    const refused = await server.app.inject({
      method: "GET",
      url: "/api/v1/test/large",
      headers: { "accept-encoding": "br;q=0, gzip" },
    });
    expect(refused.headers["content-encoding"]).toBe("gzip");

    // No such route exists, so the reply is the short 404 envelope, which is sent uncompressed
    // although br is accepted.
    const small = await server.app.inject({
      method: "GET",
      url: "/api/v1/auth/captcha-missing",
      headers: { "accept-encoding": "br" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body).code).toBe(404);
  });

  // undefined stands for sending plain bytes, as with deflate alone or no header. The GZIP row
  // shows that names match in any case, and that gzip at 0.5 is still chosen although identity
  // carries the default weight of 1.
  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["deflate", undefined],
    ["br;q=0", undefined],
    ["GZIP;q=0.5, identity", "gzip"],
    [undefined, undefined],
  ])("Accept-Encoding %s picks %s", (header, want) => {
    expect(acceptedEncoding(header)).toBe(want);
  });
});
