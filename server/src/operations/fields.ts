import { parseYuan } from "../domain/money.js";
import { isWebAddress } from "../domain/validation.js";
import { OperationRefused } from "./errors.js";

export const NOT_FOUND = "未找到";

/** A field that was sent: JSON's null reads as left out. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function refuse(message: string): never {
  throw new OperationRefused(400, message);
}

export function notFound(): never {
  throw new OperationRefused(404, NOT_FOUND);
}

/** Trimmed text of 1 to `max` characters, or of 0 to `max` when it is optional. */
export function textOf(value: unknown, label: string, max: number, optional = false): string {
  if (value === undefined || value === null) {
    if (optional) return "";
    refuse(`请输入${label}`);
  }
  if (typeof value !== "string") refuse(`请输入${label}`);
  const text = value.trim();
  if (text === "" && !optional) refuse(`请输入${label}`);
  if (text.length > max) refuse(`${label}不能超过${max}个字`);
  return text;
}

const MAX_ADDRESS = 500;

/** An http(s) address or a path on this site; "" where it is optional and left out. */
export function addressOf(value: unknown, label: string, optional: boolean): string {
  const text = textOf(value, label, MAX_ADDRESS, optional);
  if (text !== "" && !isWebAddress(text)) refuse(`${label}须为 http(s) 地址或本站路径`);
  return text;
}

/** HTML as it was sent (the member app sanitises it when it shows it). */
export function htmlOf(value: unknown, label = "正文"): string {
  if (typeof value !== "string" || value.trim() === "") refuse(`请输入${label}`);
  return value;
}

/** Yuan with at most two decimals (a string, or a number from JSON), as fen within [min, max]. */
export function yuanOf(value: unknown, label: string, minFen: number, maxFen?: number): number {
  const fen = typeof value === "string" || typeof value === "number" ? parseYuan(String(value)) : undefined;
  if (fen === undefined || fen < minFen || (maxFen !== undefined && fen > maxFen)) {
    const range = maxFen === undefined ? `不少于${minFen / 100}元` : `${minFen / 100}到${maxFen / 100}元之间`;
    refuse(`${label}须为${range}的金额，最多两位小数`);
  }
  return fen;
}

/** A whole number within [min, max], from JSON or from the digits of a command line. */
export function wholeOf(value: unknown, label: string, min: number, max?: number): number {
  const n = typeof value === "string" && /^\d{1,9}$/.test(value) ? Number(value) : value;
  const top = max ?? 999_999_999;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n < min || n > top) {
    refuse(`${label}须为${max === undefined ? `不小于${min}` : `${min}到${max}之间`}的整数`);
  }
  return n;
}

export function idOf(value: unknown): number {
  const n = typeof value === "string" && /^[1-9]\d{0,8}$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 1) notFound();
  return n;
}
