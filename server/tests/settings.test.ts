import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT, readSettings } from "../src/settings.js";

describe("settings", () => {
  it("defaults to loopback and to files under the repository", () => {
    expect(readSettings({})).toEqual({
      host: "127.0.0.1",
      port: 8080,
      dbFile: path.join(REPO_ROOT, "server/data/lanyao.db"),
      databaseUrl: undefined,
      logLevel: "info",
      logFormat: "text",
      uploadDir: path.join(REPO_ROOT, "server/data/uploads"),
      appDist: path.join(REPO_ROOT, "app/dist"),
      updateManifest: undefined,
      testHooks: false,
      tz: "Asia/Shanghai",
      trustProxy: false,
      chatOrigin: undefined,
      mediaOrigins: [],
      demoPassword: "abc12345",
      demoTradePassword: "123456",
      demoPopup: true,
      rechargePendingMax: 10,
      rechargeExpiryMinutes: 30,
      stopGraceMs: 10_000,
      consoleDist: path.join(REPO_ROOT, "console/dist"),
      totpKey: undefined,
    });
  });

  it("takes a TOTP sealing key of 32 bytes in base64url only", () => {
    const key = Buffer.alloc(32, 7).toString("base64url");
    expect(readSettings({ LANYAO_TOTP_KEY: key }).totpKey).toBe(key);
    for (const bad of [key.slice(1), `${key}A`, Buffer.alloc(32, 7).toString("hex"), `${key.slice(1)}+`]) {
      expect(() => readSettings({ LANYAO_TOTP_KEY: bad })).toThrow(/LANYAO_TOTP_KEY/);
    }
  });

  it("reads the recharge limits as whole numbers above zero", () => {
    const s = readSettings({ LANYAO_PENDING_RECHARGES: "3", LANYAO_RECHARGE_EXPIRY: "45" });
    expect([s.rechargePendingMax, s.rechargeExpiryMinutes]).toEqual([3, 45]);
    for (const bad of ["0", "-1", "2.5", "ten"]) {
      expect(() => readSettings({ LANYAO_PENDING_RECHARGES: bad })).toThrow(/LANYAO_PENDING_RECHARGES/);
    }
  });

  it("takes relative paths from the repository root and absolute ones as given", () => {
    const s = readSettings({ LANYAO_DB_FILE: "/tmp/x.db", LANYAO_UPDATE_MANIFEST: "deploy/latest.json" });
    expect(s.dbFile).toBe("/tmp/x.db");
    expect(s.updateManifest).toBe(path.join(REPO_ROOT, "deploy/latest.json"));
  });

  it("takes a PostgreSQL URL as given", () => {
    const url = "postgres://lanyao:secret@db.internal:5432/lanyao";
    expect(readSettings({ LANYAO_DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
  });

  it("writes JSON logs only when asked to", () => {
    expect(readSettings({ LANYAO_LOG_FORMAT: "json" }).logFormat).toBe("json");
    expect(() => readSettings({ LANYAO_LOG_FORMAT: "pretty" })).toThrow(/LANYAO_LOG_FORMAT/);
  });

  it("turns the test hooks on only for exactly 1", () => {
    expect(readSettings({ LANYAO_TEST_HOOKS: "1" }).testHooks).toBe(true);
    expect(readSettings({ LANYAO_TEST_HOOKS: "true" }).testHooks).toBe(false);
  });

  it.each([
    ["", false],
    ["0", false],
    ["1", 1],
    ["127.0.0.1, 10.0.0.0/8", "127.0.0.1,10.0.0.0/8"],
  ])("reads LANYAO_TRUST_PROXY %j as %j", (text, want) => {
    expect(readSettings({ LANYAO_TRUST_PROXY: text }).trustProxy).toEqual(want);
  });

  it.each([
    [{ LANYAO_TRUST_PROXY: "everyone" }, /LANYAO_TRUST_PROXY/],
    [{ LANYAO_CHAT_ORIGIN: "https://chat.example.com/room" }, /LANYAO_CHAT_ORIGIN/],
    [{ LANYAO_MEDIA_ORIGINS: "https://v.example.com, javascript:alert(1)" }, /LANYAO_MEDIA_ORIGINS/],
    [{ LANYAO_PORT: "80a" }, /LANYAO_PORT/],
    [{ LANYAO_PORT: "70000" }, /LANYAO_PORT/],
    [{ LANYAO_LOG_LEVEL: "loud" }, /LANYAO_LOG_LEVEL/],
    [{ LANYAO_TZ: "Mars/Olympus" }, /LANYAO_TZ/],
    [{ LANYAO_DATABASE_URL: "server/data/lanyao.db" }, /LANYAO_DATABASE_URL/],
    [{ LANYAO_METRICS_TOKEN: "short" }, /LANYAO_METRICS_TOKEN/],
    [{ LANYAO_METRICS_TOKEN: "a token with spaces in it" }, /LANYAO_METRICS_TOKEN/],
    [{ LANYAO_STOP_GRACE_MS: "60000" }, /LANYAO_STOP_GRACE_MS/],
    [{ LANYAO_STOP_GRACE_MS: "5s" }, /LANYAO_STOP_GRACE_MS/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
