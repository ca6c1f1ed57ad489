import { randomBytes } from "node:crypto";
import svgCaptcha from "svg-captcha";
import { ApiError, badRequest } from "../http/envelope.js";
import { type Clock, MINUTE } from "./clock.js";

const LIFETIME = 5 * MINUTE;
const MAX_LIVE = 10_000;
/** Per client address: live captchas kept (its oldest is dropped first) and issues per minute. */
const MAX_LIVE_PER_ADDRESS = 20;
const MAX_ISSUES_PER_MINUTE = 60;
export const CAPTCHA_TOO_FREQUENT = "验证码请求过于频繁，请稍后再试";
// No characters that read alike (0/O, 1/I/L, 2/Z, 5/S, 8/B); case does not matter.
const CHARACTERS = "ACDEFGHJKMNPQRTUVWXY34679";

interface Entry {
  answer: string;
  expiresAt: number;
  address: string;
}

export interface IssuedCaptcha {
  captcha_id: string;
  captcha_image: string;
}

/**
 * Image captchas held in memory: single use, five minutes. One client address can hold only a few
 * live captchas and ask for a limited number a minute, so a flood from one place cannot push out
 * the captchas other members are answering.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>();
  /** captcha ids per address, oldest first */
  private readonly byAddress = new Map<string, string[]>();
  private readonly issues = new Map<string, number[]>();

  constructor(private readonly clock: Clock) {}

  issue(address = ""): IssuedCaptcha {
    const now = this.clock();
    const recent = (this.issues.get(address) ?? []).filter((t) => t > now - MINUTE);
    if (recent.length >= MAX_ISSUES_PER_MINUTE) throw new ApiError(429, CAPTCHA_TOO_FREQUENT);
    recent.push(now);
    this.issues.set(address, recent);
    if (this.issues.size > 50_000) this.sweepIssues(now);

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
    this.makeRoom(address);
    const id = randomBytes(16).toString("base64url");
    this.entries.set(id, { answer: text, expiresAt: now + LIFETIME, address });
    const own = this.byAddress.get(address) ?? [];
    own.push(id);
    this.byAddress.set(address, own);
    return {
      captcha_id: id,
      captcha_image: `data:image/svg+xml;base64,${Buffer.from(data).toString("base64")}`,
    };
  }

  /** Consumes the captcha whatever the answer; throws the member's message when it does not pass. */
  check(id: string, answer: string): void {
    const entry = id ? this.entries.get(id) : undefined;
    if (entry) this.forget(id, entry.address);
    if (answer.trim() === "") throw badRequest("请输入验证码");
    if (!entry || entry.expiresAt <= this.clock()) throw badRequest("验证码已过期");
    if (entry.answer.toLowerCase() !== answer.trim().toLowerCase()) throw badRequest("验证码错误");
  }

  /** For the test hook only: the answer, without consuming it. */
  peek(id: string): string | undefined {
    const entry = this.entries.get(id);
    return entry && entry.expiresAt > this.clock() ? entry.answer : undefined;
  }

  private forget(id: string, address: string): void {
    this.entries.delete(id);
    const own = this.byAddress.get(address);
    if (!own) return;
    const at = own.indexOf(id);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byAddress.delete(address);
  }

  private makeRoom(address: string): void {
    const own = this.byAddress.get(address) ?? [];
    while (own.length >= MAX_LIVE_PER_ADDRESS) this.forget(own[0]!, address);
    if (this.entries.size < MAX_LIVE) return;
    const now = this.clock();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= now) this.forget(id, entry.address);
    // Still full of live captchas from many addresses: refuse rather than expire someone else's.
    if (this.entries.size >= MAX_LIVE) throw new ApiError(429, CAPTCHA_TOO_FREQUENT);
  }

  private sweepIssues(now: number): void {
    for (const [address, times] of this.issues) {
      if (!times.some((t) => t > now - MINUTE)) this.issues.delete(address);
    }
  }
}
