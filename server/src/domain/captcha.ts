import { randomBytes } from "node:crypto";
import svgCaptcha from "svg-captcha";
import type { Db } from "../db/database.js";
import { lockKey } from "../db/dialect.js";
import { type Clock, MINUTE } from "./clock.js";
import { ApiError, badRequest } from "./errors.js";
import { immediateTransaction } from "./ledger.js";
import { notifyLimitHit } from "./observers.js";

const LIFETIME = 5 * MINUTE;
const MAX_LIVE = 10_000;
/** Per client address: live captchas kept (its oldest is dropped first) and issues per minute. */
const MAX_LIVE_PER_ADDRESS = 20;
const MAX_ISSUES_PER_MINUTE = 60;
export const CAPTCHA_TOO_FREQUENT = "验证码请求过于频繁，请稍后再试";
// No characters that read alike (0/O, 1/I/L, 2/Z, 5/S, 8/B); case does not matter.
const CHARACTERS = "ACDEFGHJKMNPQRTUVWXY34679";

export interface IssuedCaptcha {
  captcha_id: string;
  captcha_image: string;
}

/**
 * Image captchas kept in the database, so any server instance can check one another issued: single
 * use, five minutes. One client address can hold only a few live captchas and ask for a limited
 * number a minute, so a flood from one place cannot push out the captchas other members are answering.
 */
export class CaptchaStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async issue(address = ""): Promise<IssuedCaptcha> {
    const { text, data } = svgCaptcha.create({
      size: 4,
      charPreset: CHARACTERS,
      noise: 2,
      color: true,
      background: "#fff7e6",
      width: 110,
      height: 48,
      fontSize: 48,
    });
    const captchaId = randomBytes(16).toString("base64url");
    const now = this.clock();
    await immediateTransaction(this.db, async (conn) => {
      // The count of an address's captchas and the new one belong together, on every instance.
      await lockKey(conn, `captcha:${address}`);
      const { recent } = await conn
        .selectFrom("captchas")
        .select((eb) => eb.fn.countAll<number>().as("recent"))
        .where("address", "=", address)
        .where("created_at", ">", now - MINUTE)
        .executeTakeFirstOrThrow();
      if (Number(recent) >= MAX_ISSUES_PER_MINUTE) {
        notifyLimitHit(this.db, "captcha_address");
        throw new ApiError(429, CAPTCHA_TOO_FREQUENT);
      }
      const live = await conn
        .selectFrom("captchas")
        .select("id")
        .where("address", "=", address)
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .orderBy("id")
        .execute();
      const dropped = live.slice(0, Math.max(0, live.length - MAX_LIVE_PER_ADDRESS + 1)).map((c) => c.id);
      if (dropped.length > 0) {
        await conn.updateTable("captchas").set({ used_at: now }).where("id", "in", dropped).execute();
      }
      const { total } = await conn
        .selectFrom("captchas")
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirstOrThrow();
      // Full of live captchas from many addresses: refuse rather than expire someone else's.
      if (Number(total) >= MAX_LIVE) {
        notifyLimitHit(this.db, "captcha_total");
        throw new ApiError(429, CAPTCHA_TOO_FREQUENT);
      }
      await conn
        .insertInto("captchas")
        .values({
          captcha_id: captchaId,
          answer: text,
          address,
          created_at: now,
          expires_at: now + LIFETIME,
          used_at: null,
        })
        .execute();
    });
    return {
      captcha_id: captchaId,
      captcha_image: `data:image/svg+xml;base64,${Buffer.from(data).toString("base64")}`,
    };
  }

  /** Consumes the captcha whatever the answer; throws the member's message when it does not pass. */
  async check(id: string, answer: string): Promise<void> {
    const now = this.clock();
    // One UPDATE marks it used and returns it: of two instances answering at once, one gets it.
    const entry = id
      ? await this.db
          .updateTable("captchas")
          .set({ used_at: now })
          .where("captcha_id", "=", id)
          .where("used_at", "is", null)
          .returning(["answer", "expires_at"])
          .executeTakeFirst()
      : undefined;
    if (answer.trim() === "") throw badRequest("请输入验证码");
    if (!entry || entry.expires_at <= now) throw badRequest("验证码已过期");
    if (entry.answer.toLowerCase() !== answer.trim().toLowerCase()) throw badRequest("验证码错误");
  }

  /** For the test hook only: the answer, without consuming it. */
  async peek(id: string): Promise<string | undefined> {
    const entry = await this.db
      .selectFrom("captchas")
      .select("answer")
      .where("captcha_id", "=", id)
      .where("used_at", "is", null)
      .where("expires_at", ">", this.clock())
      .executeTakeFirst();
    return entry?.answer;
  }
}

/** Deletes captchas past their lifetime, used or not (an issue older than that no longer counts). */
export async function purgeCaptchas(db: Db, now: number): Promise<void> {
  await db.deleteFrom("captchas").where("expires_at", "<=", now).execute();
}
