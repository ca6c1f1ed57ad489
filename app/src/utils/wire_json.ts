import { parse, stringify } from "lossless-json";
import { DateTime } from "./date_time";

// The wire keeps integers and reals apart: `12` decodes to a JS number, `12.0` to a Real.
// Amounts are encoded as Reals so that 100 travels as 100.0.

export class Real {
  constructor(readonly value: number) {}

  /** Shown the way the server wrote a real: 199.0 stays "199.0". */
  toString(): string {
    return formatReal(this.value);
  }
}

export function real(value: number): Real {
  return new Real(value);
}

export type Json = null | boolean | number | string | Real | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A reply that does not fit its record: the whole read fails. */
export class WireTypeError extends Error {
  override name = "TypeError";
}

function formatReal(v: number): string {
  if (!Number.isFinite(v)) return Number.isNaN(v) ? "NaN" : v > 0 ? "Infinity" : "-Infinity";
  const s = String(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function parseNumber(text: string): number | Real {
  return /[.eE]/.test(text) ? new Real(Number(text)) : Number(text);
}

/** Throws SyntaxError on malformed text. */
export function decodeJson(text: string): Json {
  return parse(text, null, parseNumber) as Json;
}

export function encodeJson(value: unknown): string {
  return (
    stringify(value, undefined, undefined, [
      { test: (v: unknown) => v instanceof Real, stringify: (v: unknown) => formatReal((v as Real).value) },
    ]) ?? "null"
  );
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Real);
}

/** The JS number of an integer or a real, or undefined for anything else. */
export function numberOf(v: unknown): number | undefined {
  if (v instanceof Real) return v.value;
  return typeof v === "number" ? v : undefined;
}

/**
 * The text form of any wire value, the way the server would print it. Never throws: a list or map
 * nested too deeply to write out (the writer recurses) has the empty text.
 */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || v instanceof Real) return String(v);
  try {
    return encodeJson(v);
  } catch {
    return "";
  }
}

function kind(v: unknown): string {
  if (v instanceof Real) return "double";
  if (Array.isArray(v)) return "List";
  if (v === null) return "Null";
  if (typeof v === "object") return "Map";
  if (typeof v === "number") return "int";
  if (typeof v === "string") return "String";
  return typeof v;
}

function fail(key: string, want: string, v: unknown): never {
  throw new WireTypeError(`type '${kind(v)}' is not a subtype of type '${want}' (${key})`);
}

function present(o: JsonObject, key: string): Json | undefined {
  const v = o[key];
  return v === null || v === undefined ? undefined : v;
}

/** Readers of one key of a record; missing and null are alike. */
export const read = {
  int(o: JsonObject, key: string, def = 0): number {
    const v = present(o, key);
    if (v === undefined) return def;
    if (typeof v === "number" && Number.isInteger(v)) return v;
    return fail(key, "int", v);
  },

  optInt(o: JsonObject, key: string): number | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (typeof v === "number" && Number.isInteger(v)) return v;
    return fail(key, "int?", v);
  },

  text(o: JsonObject, key: string, def = ""): string {
    const v = present(o, key);
    if (v === undefined) return def;
    if (typeof v === "string") return v;
    return fail(key, "String", v);
  },

  optText(o: JsonObject, key: string): string | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (typeof v === "string") return v;
    return fail(key, "String?", v);
  },

  bool(o: JsonObject, key: string, def = false): boolean {
    const v = present(o, key);
    if (v === undefined) return def;
    if (typeof v === "boolean") return v;
    return fail(key, "bool", v);
  },

  /** Reals and integers as they are, decimal text parsed, anything else 0.0. */
  lenientNum(o: JsonObject, key: string, def = 0): number {
    const v = present(o, key);
    if (v === undefined) return def;
    return lenientNumber(v) ?? 0;
  },

  optLenientNum(o: JsonObject, key: string): number | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    return lenientNumber(v) ?? 0;
  },

  strictNum(o: JsonObject, key: string, def = 0): number {
    const v = present(o, key);
    if (v === undefined) return def;
    const n = numberOf(v);
    if (n === undefined) return fail(key, "num", v);
    return n;
  },

  lenientTime(o: JsonObject, key: string): DateTime {
    const v = present(o, key);
    return (typeof v === "string" && DateTime.tryParse(v)) || DateTime.now();
  },

  optTime(o: JsonObject, key: string): DateTime | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    const t = typeof v === "string" ? DateTime.tryParse(v) : undefined;
    if (!t) return fail(key, "DateTime", v);
    return t;
  },

  requiredTime(o: JsonObject, key: string): DateTime {
    const v = present(o, key);
    const t = typeof v === "string" ? DateTime.tryParse(v) : undefined;
    if (!t) return fail(key, "DateTime", v);
    return t;
  },

  /** A nested object; missing or null gives undefined. */
  optObject(o: JsonObject, key: string): JsonObject | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (isJsonObject(v)) return v;
    return fail(key, "Map", v);
  },
};

/** A whole value that must be an object. */
export function asObject(v: unknown, what = "data"): JsonObject {
  if (isJsonObject(v)) return v;
  return fail(what, "Map<String, dynamic>", v);
}

/** A whole value that must be a list. */
export function asArray(v: unknown, what = "data"): Json[] {
  if (Array.isArray(v)) return v;
  return fail(what, "List<dynamic>", v);
}

/** A whole value that must be a list of objects. */
export function asObjectArray(v: unknown, what = "data"): JsonObject[] {
  return asArray(v, what).map((e) => asObject(e, what));
}

/** A decimal text, an integer or a real as a JS number; undefined when unreadable. */
export function lenientNumber(v: unknown): number | undefined {
  const n = numberOf(v);
  if (n !== undefined) return n;
  if (typeof v === "string") {
    const t = v.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  }
  return undefined;
}
