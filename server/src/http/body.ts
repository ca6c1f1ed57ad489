import { badRequest, MESSAGES } from "../domain/errors.js";
import { parseYuan } from "../domain/money.js";

export type Body = Record<string, unknown>;

/** The JSON object of a request, or {} for a request without a body. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== "object" || Array.isArray(raw)) throw badRequest(MESSAGES.badParams);
  return raw as Body;
}

/** A text field; missing or null reads as "", any other kind is refused. */
export function textField(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw badRequest(MESSAGES.badParams);
  return value;
}

/** A positive integer query parameter within [1, max], or the fallback when absent. */
export function intParam(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === "") return fallback;
  if (typeof value !== "string" || !/^\d{1,9}$/.test(value)) throw badRequest(MESSAGES.badParams);
  const n = Number(value);
  if (n < 1 || n > max) throw badRequest(MESSAGES.badParams);
  return n;
}

/** An integer field; undefined when missing or null, refused when it is any other kind. */
export function intField(body: Body, key: string, message: string = MESSAGES.badParams): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw badRequest(message);
  return value;
}

/** A positive amount in yuan with at most two decimals, as fen; refused otherwise. */
export function yuanField(body: Body, key: string, message: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) throw badRequest(message);
  const fen = parseYuan(String(value));
  if (fen === undefined || fen <= 0 || fen > 1e12) throw badRequest(message);
  return fen;
}

/** A positive integer path parameter (an identifier). */
export function idParam(value: unknown): number {
  if (typeof value !== "string" || !/^[1-9]\d{0,14}$/.test(value)) throw badRequest(MESSAGES.badParams);
  return Number(value);
}
