import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import sharp from "sharp";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { DAY } from "../domain/clock.js";
import { ApiError, badRequest, MESSAGES } from "../domain/errors.js";
import {
  detectImage,
  IMAGE_TYPES,
  type ImageExtension,
  MAX_IMAGE_BYTES,
  readPicture,
  signedUploadUrl,
  storePicture,
  TMP_DIR,
  UPLOAD_NAME,
  verifyUploadSignature,
} from "../domain/uploads.js";
import { authed } from "../http/auth_hook.js";
import { ok } from "../http/envelope.js";
import { object, text } from "../http/schemas.js";

const NO_FILE = "请选择要上传的图片";
const TOO_BIG = "图片大小不能超过10MB";
const NOT_AN_IMAGE = "仅支持JPG、PNG或WebP格式的图片";
const UPLOADS_BUSY = "上传人数较多，请稍后再试";
const DAILY_LIMIT = "今日上传已达上限，请明天再试";

const MAX_CONCURRENT_UPLOADS = 4;
/** What one member may upload in a day, in bytes as stored. */
const DAILY_BYTES = 50 * 1024 * 1024;
/** A picture larger than this many pixels is refused before it is decoded (a decompression bomb). */
const MAX_PIXELS = 40_000_000;

function isTooLarge(e: unknown): boolean {
  return (e as { code?: string })?.code === "FST_REQ_FILE_TOO_LARGE";
}

export function uploadRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  let running = 0;

  authed(api, ctx, (authedApi) => {
    // Only this route reads multipart bodies, so the plugin's hooks run for its requests alone; the
    // app's own parser of the type, which leaves the body unread, gives way to the plugin's here.
    void authedApi.register(async (scope) => {
      scope.removeContentTypeParser("multipart/form-data");
      await scope.register(multipart, {
        limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11 },
      });
      // The multipart body is read as a stream with its own limits (fileSize, parts), not by a schema.
      scope.post("/upload/image", { schema: { querystring: object({}) } }, async (request) => {
        const { user } = request.member;
        if (!request.isMultipart()) throw badRequest(NO_FILE);
        if (running >= MAX_CONCURRENT_UPLOADS) throw new ApiError(429, UPLOADS_BUSY);
        const now = ctx.clock();
        if ((await bytesToday(db, user.id, now)) >= DAILY_BYTES) throw new ApiError(429, DAILY_LIMIT);
        running++;
        const tmpDir = path.join(ctx.settings.uploadDir, TMP_DIR);
        await fs.promises.mkdir(tmpDir, { recursive: true });
        const received = path.join(tmpDir, `${randomBytes(16).toString("hex")}.in`);
        const encoded = path.join(tmpDir, `${randomBytes(16).toString("hex")}.out`);
        try {
          await receive(request, received);
          const extension = detectImage(await firstBytes(received));
          if (!extension) throw badRequest(NOT_AN_IMAGE);
          // Decoded and encoded anew: what is stored is a picture and nothing else, without its
          // metadata (camera, place), and upright.
          try {
            await sharp(received, { limitInputPixels: MAX_PIXELS, failOn: "error" })
              .rotate()
              .toFormat(extension === "jpg" ? "jpeg" : extension, { quality: 88 })
              .toFile(encoded);
          } catch {
            throw badRequest(NOT_AN_IMAGE);
          }
          // The random name is what keeps the picture private: <img> cannot send the token.
          const name = `${randomBytes(16).toString("hex")}.${extension}`;
          const size = (await fs.promises.stat(encoded)).size;
          await storePicture(
            db,
            ctx.settings.uploadDir,
            { name, user_id: user.id, mime: IMAGE_TYPES[extension], size, created_at: now },
            encoded,
          );
          return ok({ url: signedUploadUrl(ctx.uploadUrlSecret, name, now) }, "上传成功");
        } finally {
          running--;
          await fs.promises.rm(received, { force: true });
          await fs.promises.rm(encoded, { force: true });
        }
      });
    });
  });

  api.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    "/uploads/:name",
    {
      schema: {
        params: object({ name: { type: "string", maxLength: 64 } }),
        querystring: object({ expires: text(16), sig: text(128) }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const match = UPLOAD_NAME.exec(name);
      if (!match) throw new ApiError(404, MESSAGES.notFound);
      const { expires, sig } = request.query;
      if (!verifyUploadSignature(ctx.uploadUrlSecret, name, expires, sig, ctx.clock())) {
        throw new ApiError(403, "图片地址已过期，请刷新页面");
      }
      const picture = await readPicture(db, ctx.settings.uploadDir, name);
      if (!picture) throw new ApiError(404, MESSAGES.notFound);
      return reply
        .header("Content-Type", IMAGE_TYPES[match[1] as ImageExtension])
        .header("Content-Length", picture.size)
        .header("Cache-Control", "private, max-age=600")
        .send(picture.body);
    },
  );
}

/** Streams the request's file part to `file`; refuses anything but one "file" part within the size. */
async function receive(request: FastifyRequest, file: string): Promise<void> {
  try {
    const part = await request.file();
    if (!part) throw badRequest(NO_FILE);
    if (part.fieldname !== "file") {
      // Left unread, the part holds back the rest of the body and stalls the connection.
      part.file.resume();
      throw badRequest(NO_FILE);
    }
    await pipeline(part.file, fs.createWriteStream(file, { flags: "wx" }));
    if (part.file.truncated) throw badRequest(TOO_BIG);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if (isTooLarge(e)) throw badRequest(TOO_BIG);
    // A broken multipart body is the sender's fault, not ours.
    request.log.info({ err: e }, "unreadable upload");
    throw badRequest(NO_FILE);
  }
}

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, "r");
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function bytesToday(db: Db, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => eb.fn.sum<number>("size").as("total"))
    .where("user_id", "=", userId)
    .where("created_at", ">", now - DAY)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
