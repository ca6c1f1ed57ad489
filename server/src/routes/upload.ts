import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import {
  detectImage,
  IMAGE_TYPES,
  type ImageExtension,
  UPLOAD_NAME,
  UPLOAD_URL_PREFIX,
} from "../domain/uploads.js";
import { authed } from "../http/auth_hook.js";
import { ApiError, badRequest, MESSAGES, ok } from "../http/envelope.js";

const NO_FILE = "请选择要上传的图片";
const TOO_BIG = "图片大小不能超过10MB";
const NOT_AN_IMAGE = "仅支持JPG、PNG或WebP格式的图片";

function isTooLarge(e: unknown): boolean {
  return (e as { code?: string })?.code === "FST_REQ_FILE_TOO_LARGE";
}

export function uploadRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  authed(api, ctx, (authedApi) => {
    authedApi.post("/upload/image", async (request) => {
      const { user } = request.member;
      if (!request.isMultipart()) throw badRequest(NO_FILE);
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part) throw badRequest(NO_FILE);
        if (part.fieldname !== "file") {
          // Left unread, the part holds back the rest of the body and stalls the connection.
          part.file.resume();
          throw badRequest(NO_FILE);
        }
        bytes = await part.toBuffer();
      } catch (e) {
        if (e instanceof ApiError) throw e;
        if (isTooLarge(e)) throw badRequest(TOO_BIG);
        // A broken multipart body is the sender's fault, not ours.
        request.log.info({ err: e }, "unreadable upload");
        throw badRequest(NO_FILE);
      }
      const extension = detectImage(bytes);
      if (!extension) throw badRequest(NOT_AN_IMAGE);

      // The random name is what keeps the picture private: <img> cannot send the token.
      const name = `${randomBytes(16).toString("hex")}.${extension}`;
      await fs.promises.mkdir(ctx.settings.uploadDir, { recursive: true });
      await fs.promises.writeFile(path.join(ctx.settings.uploadDir, name), bytes, { flag: "wx" });
      await db
        .insertInto("uploads")
        .values({
          name,
          user_id: user.id,
          mime: IMAGE_TYPES[extension],
          size: bytes.length,
          created_at: ctx.clock(),
        })
        .execute();
      return ok({ url: `${UPLOAD_URL_PREFIX}${name}` }, "上传成功");
    });
  });

  api.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const { name } = request.params;
    const match = UPLOAD_NAME.exec(name);
    if (!match) throw new ApiError(404, MESSAGES.notFound);
    const file = path.join(ctx.settings.uploadDir, name);
    let size: number;
    try {
      size = (await fs.promises.stat(file)).size;
    } catch {
      throw new ApiError(404, MESSAGES.notFound);
    }
    return reply
      .header("Content-Type", IMAGE_TYPES[match[1] as ImageExtension])
      .header("Content-Length", size)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .send(fs.createReadStream(file));
  });
}
