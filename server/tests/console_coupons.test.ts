import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ConsoleSession, consoleRequest, consoleSignIn } from "./console_helpers.js";
import { startServer, type TestServer } from "./helpers.js";

// The draws of the code generator, scripted where a test needs codes to clash.
const draws = vi.hoisted(() => ({ script: undefined as number[] | undefined, at: 0 }));
vi.mock("node:crypto", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:crypto")>();
  const randomInt = real.randomInt as (...args: unknown[]) => number;
  return {
    ...real,
    randomInt: (...args: unknown[]) =>
      draws.script ? draws.script[draws.at++ % draws.script.length] : randomInt(...args),
  };
});

let server: TestServer;
let ops: ConsoleSession;

beforeEach(async () => {
  server = await startServer();
  ops = await consoleSignIn(server.app, "operations");
});
afterEach(async () => {
  draws.script = undefined;
  await server.close();
});

async function issue(count: number): Promise<string[]> {
  const res = await consoleRequest(server.app, ops, "POST", "/coupons", { amount: "5", count });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().codes;
}

async function storedCodes(): Promise<string[]> {
  return (await server.db.selectFrom("livelihood_coupons").select("code").execute()).map((r) => r.code);
}

describe("issuing codes never yields a duplicate", () => {
  it("draws again where a new code clashes with one issued before", async () => {
    // Codes AAAAAA, BBBBBB, ... FFFFFF, in that order, from the start of the script.
    draws.script = [0, 1, 2, 3, 4, 5].flatMap((letter) => Array(6).fill(letter));
    expect(await issue(3)).toEqual(["AAAAAA", "BBBBBB", "CCCCCC"]);
    draws.at = 0;
    expect(await issue(3)).toEqual(["DDDDDD", "EEEEEE", "FFFFFF"]);
    expect((await storedCodes()).sort()).toEqual([
      "AAAAAA",
      "BBBBBB",
      "CCCCCC",
      "DDDDDD",
      "EEEEEE",
      "FFFFFF",
    ]);
  });

  it("keeps every code of issues made at once distinct", async () => {
    const batches = await Promise.all([issue(100), issue(100), issue(100)]);
    const all = batches.flat();
    expect(new Set(all).size).toBe(300);
    expect((await storedCodes()).sort()).toEqual([...all].sort());
  });
});
