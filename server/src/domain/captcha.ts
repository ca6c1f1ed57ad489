import { randomBytes } from "node:crypto";
import svgCaptcha from "svg-captcha";
import { badRequest } from "../http/envelope.js";
import { type Clock, MINUTE } from "./clock.js";

const LIFETIME = 5 * MINUTE;
const MAX_LIVE = 10_000;
// No characters that read alike (0/O, 1/I/L, 2/Z, 5/S, 8/B); case does not matter.
const CHARACTERS = "ACDEFGHJKMNPQRTUVWXY34679";

interface Entry {
  answer: string;
  expiresAt: number;
}

export interface IssuedCaptcha {
  captcha_id: string;
  captcha_image: string;
}

/** Image captchas held in memory: single use, five minutes. */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: Clock) {}

  issue(): IssuedCaptcha {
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
    this.makeRoom();
    const id = randomBytes(16).toString("base64url");
    this.entries.set(id, { answer: text, expiresAt: this.clock() + LIFETIME });
    return {
      captcha_id: id,
      captcha_image: `data:image/svg+xml;base64,${Buffer.from(data).toString("base64")}`,
    };
  }

  /** Consumes the captcha whatever the answer; throws the member's message when it does not pass. */
  check(id: string, answer: string): void {
    const entry = id ? this.entries.get(id) : undefined;
    if (entry) this.entries.delete(id);
    if (answer.trim() === "") throw badRequest("请输入验证码");
    if (!entry || entry.expiresAt <= this.clock()) throw badRequest("验证码已过期");
    if (entry.answer.toLowerCase() !== answer.trim().toLowerCase()) throw badRequest("验证码错误");
  }

  /** For the test hook only: the answer, without consuming it. */
  peek(id: string): string | undefined {
    const entry = this.entries.get(id);
    return entry && entry.expiresAt > this.clock() ? entry.answer : undefined;
  }

  private makeRoom(): void {
    if (this.entries.size < MAX_LIVE) return;
    const now = this.clock();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(id);
    // Still full: drop the oldest (Map keeps insertion order).
    while (this.entries.size >= MAX_LIVE) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
