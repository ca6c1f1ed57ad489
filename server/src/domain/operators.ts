import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt } from "node:crypto";
import type { Selectable } from "kysely";
import * as OTPAuth from "otpauth";
import type { Db } from "../db/database.js";
import { uniqueViolation } from "../db/dialect.js";
import type { OperatorsTable } from "../db/schema.js";
import { MINUTE } from "./clock.js";
import { hashSecret, verifyAgainstNothing, verifySecret } from "./passwords.js";

export type Operator = Selectable<OperatorsTable>;

export const OPERATOR_ROLES = ["reviewer", "finance", "operations", "admin"] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Roles that cannot work without a second factor. */
const TOTP_ROLES: ReadonlySet<OperatorRole> = new Set(["finance", "admin"]);

export function isOperatorRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text);
}

export function roleNeedsTotp(role: string): boolean {
  return TOTP_ROLES.has(role as OperatorRole);
}

/** A name an operator signs in with: letters, digits, `.`, `_` and `-`. */
export const OPERATOR_NAME = /^[A-Za-z0-9._-]{2,32}$/;
export const MIN_OPERATOR_PASSWORD = 10;
export const MAX_OPERATOR_PASSWORD = 128;

// No 0/O, 1/l/I: the one-time password is read off a terminal and typed.
const ONE_TIME_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";

export function oneTimePassword(): string {
  let text = "";
  for (let i = 0; i < 16; i++) text += ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)];
  return text;
}

export class OperatorNameTaken extends Error {}

/** A new operator with a one-time password to change at first login; answers that password. */
export async function insertOperator(
  db: Db,
  input: { name: string; role: OperatorRole },
  now: number,
): Promise<{ operator: Operator; password: string }> {
  const password = oneTimePassword();
  const passwordHash = await hashSecret(password);
  try {
    const operator = await db
      .insertInto("operators")
      .values({
        name: input.name,
        password_hash: passwordHash,
        role: input.role,
        must_change_password: 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { operator, password };
  } catch (e) {
    if (uniqueViolation(e) !== undefined) throw new OperatorNameTaken();
    throw e;
  }
}

export function findOperatorByName(db: Db, name: string): Promise<Operator | undefined> {
  return db.selectFrom("operators").selectAll().where("name", "=", name).executeTakeFirst();
}

export function findOperatorById(db: Db, id: number): Promise<Operator | undefined> {
  return db.selectFrom("operators").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Whether `password` is the operator's; an unknown operator costs the same time. */
export async function checkOperatorPassword(
  operator: Operator | undefined,
  password: string,
): Promise<boolean> {
  if (!operator) {
    await verifyAgainstNothing(password);
    return false;
  }
  return verifySecret(operator.password_hash, password);
}

export async function setOperatorPassword(
  db: Db,
  operatorId: number,
  password: string,
  mustChange: boolean,
  now: number,
): Promise<void> {
  await db
    .updateTable("operators")
    .set({
      password_hash: await hashSecret(password),
      must_change_password: mustChange ? 1 : 0,
      updated_at: now,
    })
    .where("id", "=", operatorId)
    .execute();
}

export async function setOperatorStatus(
  db: Db,
  operatorId: number,
  status: 0 | 1,
  now: number,
): Promise<void> {
  await db.updateTable("operators").set({ status, updated_at: now }).where("id", "=", operatorId).execute();
}

// ---- the second factor -----------------------------------------------------------------------------

const TOTP_PERIOD_SECONDS = 30;
const SEAL_VERSION = "v1";

function totpOf(secret: OTPAuth.Secret, name = ""): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: "澜曜控制台",
    label: name,
    algorithm: "SHA1",
    digits: 6,
    period: TOTP_PERIOD_SECONDS,
    secret,
  });
}

/** Seals a TOTP secret with AES-256-GCM, bound to its operator so a sealed value cannot be moved. */
export function sealTotpSecret(key: Buffer, operatorId: number, base32: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(`operator:${operatorId}`));
  const sealed = Buffer.concat([cipher.update(base32, "utf8"), cipher.final()]);
  return [SEAL_VERSION, iv, cipher.getAuthTag(), sealed]
    .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
    .join(".");
}

export function openTotpSecret(key: Buffer, operatorId: number, sealed: string): string {
  const [version, iv, tag, data] = sealed.split(".");
  if (version !== SEAL_VERSION || !iv || !tag || data === undefined)
    throw new Error("unreadable sealed secret");
  const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64url"));
  decipher.setAAD(Buffer.from(`operator:${operatorId}`));
  decipher.setAuthTag(Buffer.from(tag, "base64url"));
  return Buffer.concat([decipher.update(Buffer.from(data, "base64url")), decipher.final()]).toString("utf8");
}

/** The 32-byte key of a key text (base64url of 32 bytes, as app_secrets keeps them). */
export function sealKeyOf(text: string): Buffer {
  const key = Buffer.from(text, "base64url");
  if (key.length !== 32) throw new Error("the TOTP key must be 32 bytes");
  return key;
}

/**
 * Draws a new secret for an operator without an enabled one and stores it sealed; it works once a
 * code of it is confirmed. Answers the secret and its otpauth URI.
 */
export async function startTotpSetup(
  db: Db,
  key: Buffer,
  operator: Operator,
  now: number,
): Promise<{ secret: string; uri: string }> {
  const secret = new OTPAuth.Secret({ size: 20 });
  await db
    .updateTable("operators")
    .set({
      totp_secret: sealTotpSecret(key, operator.id, secret.base32),
      totp_enabled: 0,
      totp_last_step: null,
      updated_at: now,
    })
    .where("id", "=", operator.id)
    .execute();
  return { secret: secret.base32, uri: totpOf(secret, operator.name).toString() };
}

/**
 * Whether `code` is right for the operator's stored secret at `now` (one step either side), and
 * not a code already used: the step it belongs to is recorded, and a step at or before the last
 * recorded one is refused. The conditional update makes two uses of one code race to one winner.
 */
export async function acceptTotpCode(
  db: Db,
  key: Buffer,
  operator: Operator,
  code: string,
  now: number,
): Promise<boolean> {
  if (!operator.totp_secret || !/^\d{6}$/.test(code)) return false;
  let base32: string;
  try {
    base32 = openTotpSecret(key, operator.id, operator.totp_secret);
  } catch {
    // Sealed with another key or for another operator: no code can match it.
    return false;
  }
  const secret = OTPAuth.Secret.fromBase32(base32);
  const delta = totpOf(secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return false;
  const step = Math.floor(now / (TOTP_PERIOD_SECONDS * 1000)) + delta;
  const updated = await db
    .updateTable("operators")
    .set({ totp_last_step: step })
    .where("id", "=", operator.id)
    .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export async function enableTotp(db: Db, operatorId: number, now: number): Promise<void> {
  await db
    .updateTable("operators")
    .set({ totp_enabled: 1, updated_at: now })
    .where("id", "=", operatorId)
    .execute();
}

export async function clearTotp(db: Db, operatorId: number, now: number): Promise<void> {
  await db
    .updateTable("operators")
    .set({ totp_secret: null, totp_enabled: 0, totp_last_step: null, updated_at: now })
    .where("id", "=", operatorId)
    .execute();
}

/** The current code of a base32 secret (what an authenticator app shows; the tests use it). */
export function totpCodeAt(base32: string, at: number): string {
  return totpOf(OTPAuth.Secret.fromBase32(base32)).generate({ timestamp: at });
}

// ---- sessions --------------------------------------------------------------------------------------

export const CONSOLE_IDLE = 30 * MINUTE;

export function hashConsoleToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A fresh cookie token and CSRF token; only the cookie token's SHA-256 is stored. */
export async function createOperatorSession(
  db: Db,
  operatorId: number,
  ip: string | null,
  now: number,
): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString("base64url");
  const csrf = randomBytes(32).toString("base64url");
  await db
    .insertInto("operator_sessions")
    .values({
      token_hash: hashConsoleToken(token),
      operator_id: operatorId,
      csrf_token: csrf,
      ip,
      created_at: now,
      last_seen_at: now,
      ended_at: null,
    })
    .execute();
  return { token, csrf };
}

export interface OperatorSession {
  tokenHash: string;
  csrf: string;
  lastSeenAt: number;
  operator: Operator;
}

/** The open session of a cookie token with its operator, ended or not idle-checked yet. */
export async function findOperatorSession(db: Db, token: string): Promise<OperatorSession | undefined> {
  const row = await db
    .selectFrom("operator_sessions")
    .innerJoin("operators", "operators.id", "operator_sessions.operator_id")
    .selectAll("operators")
    .select([
      "operator_sessions.token_hash as session_token_hash",
      "operator_sessions.csrf_token as session_csrf",
      "operator_sessions.last_seen_at as session_last_seen_at",
    ])
    .where("operator_sessions.token_hash", "=", hashConsoleToken(token))
    .where("operator_sessions.ended_at", "is", null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_token_hash, session_csrf, session_last_seen_at, ...operator } = row;
  return { tokenHash: session_token_hash, csrf: session_csrf, lastSeenAt: session_last_seen_at, operator };
}

export async function touchOperatorSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable("operator_sessions")
    .set({ last_seen_at: now })
    .where("token_hash", "=", tokenHash)
    .execute();
}

export async function endOperatorSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable("operator_sessions")
    .set({ ended_at: now })
    .where("token_hash", "=", tokenHash)
    .where("ended_at", "is", null)
    .execute();
}

/** Ends every session of the operator (disabled, or a new password given). */
export async function endOperatorSessions(db: Db, operatorId: number, now: number): Promise<void> {
  await db
    .updateTable("operator_sessions")
    .set({ ended_at: now })
    .where("operator_id", "=", operatorId)
    .where("ended_at", "is", null)
    .execute();
}

/** Deletes sessions that can never be used again. */
export async function purgeOperatorSessions(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom("operator_sessions")
    .where((eb) => eb.or([eb("ended_at", "is not", null), eb("last_seen_at", "<=", now - CONSOLE_IDLE)]))
    .execute();
}
