import type { Db } from "../db/database.js";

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

/** True when `url` names a picture that this member uploaded. */
export async function isOwnUpload(db: Db, userId: number, url: string): Promise<boolean> {
  if (!url.startsWith(UPLOAD_URL_PREFIX)) return false;
  const name = url.slice(UPLOAD_URL_PREFIX.length);
  if (!UPLOAD_NAME.test(name)) return false;
  const row = await db
    .selectFrom("uploads")
    .select("id")
    .where("name", "=", name)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}
