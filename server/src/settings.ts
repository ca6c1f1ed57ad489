import path from "node:path";
import { fileURLToPath } from "node:url";
import { isPostgresUrl } from "./db/dialect.js";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
/** "text": one short line per record, for a person at a terminal; "json": one JSON record a line. */
const LOG_FORMATS = ["text", "json"] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A postgres:// URL: the database every server instance shares, in place of the SQLite file. */
  databaseUrl: string | undefined;
  logLevel: LogLevel;
  logFormat: LogFormat;
  uploadDir: string;
  appDist: string;
  /** Path of the update manifest file; absent means the built-in manifest. */
  updateManifest: string | undefined;
  testHooks: boolean;
  tz: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For: false (default: nobody, the header
   * is ignored), a hop count, or a comma list of proxy addresses and CIDR ranges.
   */
  trustProxy: false | number | string;
  /** the chat server's origin when it is not this server (the client's VITE_CHAT_ORIGIN) */
  chatOrigin: string | undefined;
  /** further origins that serve the videos of articles and replays */
  mediaOrigins: string[];
  /** Login and trade passwords given to the seeded demo members. */
  demoPassword: string;
  demoTradePassword: string;
  /** false: the seeded announcement is stored without being the pop-up (the browser tests) */
  demoPopup: boolean;
  /** the bearer token that reads /metrics from another machine; without it only loopback may */
  metricsToken: string | undefined;
  /** recharge orders a member may have awaiting payment at once */
  rechargePendingMax: number;
  /** minutes a recharge order awaits payment before the clean-up cancels it */
  rechargeExpiryMinutes: number;
  /** how long a stop (SIGTERM) waits for the requests in flight before it cuts them off */
  stopGraceMs: number;
  /** the built operator console, served at /console/ */
  consoleDist: string;
  /** the key (32 bytes, base64url) sealing operators' TOTP secrets; else one kept in the database */
  totpKey: string | undefined;
}

const MIN_METRICS_TOKEN = 16;

export class SettingsError extends Error {}

// Relative paths are taken from the repository root, so `npm start` (root) and
// `npm run admin -w server` (cwd server/) agree on the same files.
function repoPath(value: string): string {
  return path.resolve(REPO_ROOT, value);
}

function nonEmpty(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env, "LANYAO_PORT") ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`LANYAO_PORT must be a port number (0-65535), got "${portText}"`);
  }
  const logLevel = (nonEmpty(env, "LANYAO_LOG_LEVEL") ?? "info") as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LANYAO_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${logLevel}"`);
  }
  const logFormat = (nonEmpty(env, "LANYAO_LOG_FORMAT") ?? "text") as LogFormat;
  if (!LOG_FORMATS.includes(logFormat)) {
    throw new SettingsError(`LANYAO_LOG_FORMAT must be text or json, got "${logFormat}"`);
  }
  const tz = nonEmpty(env, "LANYAO_TZ") ?? "Asia/Shanghai";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
  } catch {
    throw new SettingsError(`LANYAO_TZ is not a known time zone: "${tz}"`);
  }
  const trustText = nonEmpty(env, "LANYAO_TRUST_PROXY") ?? "";
  let trustProxy: Settings["trustProxy"] = false;
  if (/^\d+$/.test(trustText)) trustProxy = Number(trustText) > 0 ? Number(trustText) : false;
  else if (trustText !== "") {
    if (!/^[0-9a-fA-F.:/,\s]+$/.test(trustText)) {
      throw new SettingsError(
        `LANYAO_TRUST_PROXY must be a hop count or a comma list of addresses, got "${trustText}"`,
      );
    }
    trustProxy = trustText.replace(/\s+/g, "");
  }
  const origin = (name: string, text: string): string => {
    try {
      const url = new URL(text);
      if ((url.protocol === "https:" || url.protocol === "http:") && url.origin === text.replace(/\/$/, "")) {
        return url.origin;
      }
    } catch {}
    throw new SettingsError(`${name} must be an origin such as https://chat.example.com, got "${text}"`);
  };
  const chatText = nonEmpty(env, "LANYAO_CHAT_ORIGIN");
  const chatOrigin = chatText ? origin("LANYAO_CHAT_ORIGIN", chatText) : undefined;
  const mediaOrigins = (nonEmpty(env, "LANYAO_MEDIA_ORIGINS") ?? "")
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "")
    .map((t) => origin("LANYAO_MEDIA_ORIGINS", t));
  const dbFile = nonEmpty(env, "LANYAO_DB_FILE") ?? "server/data/lanyao.db";
  const databaseUrl = nonEmpty(env, "LANYAO_DATABASE_URL");
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new SettingsError("LANYAO_DATABASE_URL must be a postgres:// or postgresql:// URL");
  }
  const count = (name: string, fallback: number): number => {
    const text = nonEmpty(env, name) ?? String(fallback);
    if (!/^[1-9]\d{0,5}$/.test(text))
      throw new SettingsError(`${name} must be a whole number above 0, got "${text}"`);
    return Number(text);
  };
  const manifest = nonEmpty(env, "LANYAO_UPDATE_MANIFEST");
  const metricsToken = nonEmpty(env, "LANYAO_METRICS_TOKEN");
  if (metricsToken !== undefined && !/^[\x21-\x7e]+$/.test(metricsToken)) {
    throw new SettingsError("LANYAO_METRICS_TOKEN must be printable ASCII without spaces");
  }
  if (metricsToken !== undefined && metricsToken.length < MIN_METRICS_TOKEN) {
    throw new SettingsError(`LANYAO_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} characters long`);
  }
  const graceText = nonEmpty(env, "LANYAO_STOP_GRACE_MS") ?? "10000";
  if (!/^\d+$/.test(graceText) || Number(graceText) > 10_000) {
    throw new SettingsError(`LANYAO_STOP_GRACE_MS must be milliseconds from 0 to 10000, got "${graceText}"`);
  }
  const totpKey = nonEmpty(env, "LANYAO_TOTP_KEY");
  if (totpKey !== undefined && !/^[A-Za-z0-9_-]{43}$/.test(totpKey)) {
    throw new SettingsError("LANYAO_TOTP_KEY must be 32 bytes in base64url (43 characters)");
  }
  return {
    host: nonEmpty(env, "LANYAO_HOST") ?? "127.0.0.1",
    port,
    dbFile: dbFile === ":memory:" ? dbFile : repoPath(dbFile),
    databaseUrl,
    logLevel,
    logFormat,
    uploadDir: repoPath(nonEmpty(env, "LANYAO_UPLOAD_DIR") ?? "server/data/uploads"),
    appDist: repoPath(nonEmpty(env, "LANYAO_APP_DIST") ?? "app/dist"),
    updateManifest: manifest ? repoPath(manifest) : undefined,
    testHooks: env.LANYAO_TEST_HOOKS === "1",
    tz,
    trustProxy,
    chatOrigin,
    mediaOrigins,
    demoPassword: env.LANYAO_DEMO_PASSWORD || "abc12345",
    demoTradePassword: env.LANYAO_DEMO_TRADE_PASSWORD || "123456",
    demoPopup: env.LANYAO_DEMO_POPUP !== "0",
    metricsToken,
    rechargePendingMax: count("LANYAO_PENDING_RECHARGES", 10),
    rechargeExpiryMinutes: count("LANYAO_RECHARGE_EXPIRY", 30),
    stopGraceMs: Number(graceText),
    consoleDist: repoPath(nonEmpty(env, "LANYAO_CONSOLE_DIST") ?? "console/dist"),
    totpKey,
  };
}
