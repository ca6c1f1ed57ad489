import { createHmac, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Insertable } from "kysely";
import type { Db } from "../db/database.js";
import { isPostgres } from "../db/dialect.js";
import type { UploadsTable } from "../db/schema.js";
import { MINUTE } from "./clock.js";
import { immediateTransaction } from "./ledger.js";

/** Where uploads are received and encoded before they get their final name (inside the upload folder). */
export const TMP_DIR = ".incoming";
const HOUR = 60 * MINUTE;

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const UPLOAD_URL_PREFIX = "/api/v1/uploads/";
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const IMAGE_TYPES = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
} as const;

export type ImageExtension = keyof typeof IMAGE_TYPES;

/** The picture's kind by its first bytes, whatever the file claims to be. */
export function detectImage(bytes: Buffer): ImageExtension | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return "png";
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}

/** How long a signed picture address can be opened. */
export const SIGNED_URL_LIFETIME = 60 * 60 * 1000;

function signature(secret: string, name: string, expires: number): string {
  return createHmac("sha256", secret).update(`${name}\n${expires}`).digest("base64url");
}

/**
 * The address of an uploaded picture, good for an hour: identity photographs must not stay open
 * to whoever once saw the address.
 */
export function signedUploadUrl(secret: string, name: string, now: number): string {
  const expires = now + SIGNED_URL_LIFETIME;
  return `${UPLOAD_URL_PREFIX}${name}?expires=${expires}&sig=${signature(secret, name, expires)}`;
}

/** Signs a stored picture address ("/api/v1/uploads/<name>"); anything else is returned as it is. */
export function signStoredUrl(secret: string, url: string | null, now: number): string | null {
  if (!url?.startsWith(UPLOAD_URL_PREFIX)) return url;
  const name = url.slice(UPLOAD_URL_PREFIX.length).split("?")[0]!;
  return UPLOAD_NAME.test(name) ? signedUploadUrl(secret, name, now) : url;
}

export function verifyUploadSignature(
  secret: string,
  name: string,
  expires: string | undefined,
  sig: string | undefined,
  now: number,
): boolean {
  if (!expires || !sig || !/^\d{1,16}$/.test(expires) || Number(expires) < now) return false;
  const want = Buffer.from(signature(secret, name, Number(expires)));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** The stored form of a picture address: without its signature. */
export function storedUploadUrl(url: string): string {
  return url.split("?")[0]!;
}

/** True when `url` (signed or not) names a picture that this member uploaded. */
export async function isOwnUpload(db: Db, userId: number, url: string): Promise<boolean> {
  if (!url.startsWith(UPLOAD_URL_PREFIX)) return false;
  const name = storedUploadUrl(url).slice(UPLOAD_URL_PREFIX.length);
  if (!UPLOAD_NAME.test(name)) return false;
  const row = await db
    .selectFrom("uploads")
    .select("id")
    .where("name", "=", name)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Keeps an encoded picture (the file `encoded`) under its row. PostgreSQL: its bytes go into the
 * database with the row, so that every instance serves it and none needs a shared folder. SQLite: the
 * file is renamed into the upload folder once its row exists, so a file under a final name always has
 * its row.
 */
export async function storePicture(
  db: Db,
  uploadDir: string,
  row: Insertable<UploadsTable>,
  encoded: string,
): Promise<void> {
  if (isPostgres(db)) {
    const bytes = await fs.promises.readFile(encoded);
    await immediateTransaction(db, async (conn) => {
      await conn.insertInto("uploads").values(row).execute();
      await conn.insertInto("upload_bytes").values({ name: row.name, bytes }).execute();
    });
    return;
  }
  await db.insertInto("uploads").values(row).execute();
  await fs.promises.rename(encoded, path.join(uploadDir, row.name));
}

/** A stored picture's bytes, or undefined when there is none of that name. */
export async function readPicture(
  db: Db,
  uploadDir: string,
  name: string,
): Promise<{ size: number; body: Buffer | fs.ReadStream } | undefined> {
  if (isPostgres(db)) {
    const row = await db
      .selectFrom("upload_bytes")
      .select("bytes")
      .where("name", "=", name)
      .executeTakeFirst();
    if (row) return { size: row.bytes.length, body: row.bytes };
  }
  // SQLite's folder; on PostgreSQL, a picture uploaded before pictures moved into the database.
  const file = path.join(uploadDir, name);
  try {
    const { size } = await fs.promises.stat(file);
    return { size, body: fs.createReadStream(file) };
  } catch {
    return undefined;
  }
}

/** Removes what an interrupted upload left: temporary files, and pictures whose row was never written. */
export async function sweepUploads(db: Db, uploadDir: string, now: number): Promise<void> {
  const old = (stat: fs.Stats) => stat.mtimeMs < now - HOUR;
  const tmpDir = path.join(uploadDir, TMP_DIR);
  for (const name of await fs.promises.readdir(tmpDir).catch(() => [] as string[])) {
    const file = path.join(tmpDir, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat && old(stat)) await fs.promises.rm(file, { force: true });
  }
  for (const name of await fs.promises.readdir(uploadDir).catch(() => [] as string[])) {
    if (!UPLOAD_NAME.test(name)) continue;
    const row = await db.selectFrom("uploads").select("id").where("name", "=", name).executeTakeFirst();
    if (row) continue;
    const file = path.join(uploadDir, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat && old(stat)) await fs.promises.rm(file, { force: true });
  }
}
