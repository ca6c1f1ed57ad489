/*
 * Runs a small Fastify server with the logger options under test and reads back what it logged, as
 * text for a person or as JSON. Both requests carry an authorization header, so the same traffic
 * serves to check request lines, error layout and redaction. textLine is also called directly with
 * fixed input, where the exact output is known.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { loggerOptions, textLine } from "../src/http/log_format.js";

const BASE = { level: "info", redact: { paths: ["req.headers.authorization"], censor: "[redacted]" } };

/** A server logging in `format` into an array, with a route that answers and one that fails. */
async function logged(format: "text" | "json") {
  const lines: string[] = [];
  const app = Fastify({ logger: loggerOptions(BASE, format, "Asia/Shanghai", (l) => lines.push(l)) });
  app.get("/hello", async () => ({ ok: true }));
  app.get("/boom", async (request, reply) => {
    request.log.error({ err: new Error("disk full"), file: "a.db" }, "request failed");
    return reply.code(503).send({ ok: false });
  });
  await app.inject({ url: "/hello?page=2", headers: { authorization: "Bearer secret" } });
  await app.inject({ url: "/boom", headers: { authorization: "Bearer secret" } });
  await app.close();
  return lines.join("");
}

describe("the log for a person", () => {
  it("gives one line per request, warnings with their fields and errors with their stack", async () => {
    const text = await logged("text");
    expect(text).not.toContain("incoming request");
    expect(text).not.toContain("secret");
    // INFO is followed by two spaces and ERROR by one, so the messages line up.
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/hello\?page=2 200 \d+ ms$/m);
    expect(text).toMatch(
      /^\d\d:\d\d:\d\d ERROR request failed \{"file":"a\.db"\}\n {2}Error: disk full\n {6}at /m,
    );
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/boom 503 \d+ ms$/m);
    // Two requests and one logged error make three lines with a time; stack lines are indented and
    // do not count.
    expect(text.split("\n").filter((l) => /^\d\d:/.test(l))).toHaveLength(3);
  });

  it("writes the time in the server's zone and keeps a line that is not JSON", () => {
    // Time 0 is midnight UTC, which is 08:00 in Shanghai, and level 40 is a warning.
    expect(textLine('{"level":40,"time":0,"msg":"slow","pid":1,"hostname":"h"}', "Asia/Shanghai")).toBe(
      "08:00:00 WARN  slow",
    );
    expect(textLine("plain words\n", "UTC")).toBe("plain words");
  });

  it("keeps the JSON records, redacted, when asked for them", async () => {
    // Without trim, the final newline would leave an empty last element on which JSON.parse
    // throws.
    const records = (await logged("json"))
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(records.find((r) => r.msg === "incoming request")?.req).toMatchObject({ url: "/hello?page=2" });
    expect(JSON.stringify(records)).not.toContain("secret");
    expect(records.find((r) => r.msg === "request completed")?.res).toEqual({ statusCode: 200 });
  });
});
