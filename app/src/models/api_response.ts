import { asObject, type Json, type JsonObject, read, WireTypeError } from "../utils/wire_json";
import { field, record } from "./record";

/** The envelope {code, message, data} of every reply. */
export class ApiResponse<T = Json> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === 200;
  }

  /** Lenient reading: missing or null code gives 0, message "". Throws on wrong kinds. */
  static fromJson<T = Json>(json: unknown, fromJsonT?: (raw: Json) => T): ApiResponse<T> {
    const o = asObject(json, "envelope");
    const code = read.int(o, "code", 0);
    const message = read.text(o, "message", "");
    return new ApiResponse<T>(code, message, dataOf(o, fromJsonT));
  }

  /** Strict reading: code must be an integer and message a text, no defaults. */
  static fromJsonStrict<T = Json>(json: unknown, fromJsonT?: (raw: Json) => T): ApiResponse<T> {
    const o = asObject(json, "envelope");
    requirePresent(o, "code", "int");
    requirePresent(o, "message", "String");
    const code = read.int(o, "code");
    const message = read.text(o, "message");
    return new ApiResponse<T>(code, message, dataOf(o, fromJsonT));
  }
}

function requirePresent(o: JsonObject, key: string, want: string): void {
  if (o[key] === null || o[key] === undefined) {
    throw new WireTypeError(`type 'Null' is not a subtype of type '${want}' (${key})`);
  }
}

function dataOf<T>(o: JsonObject, fromJsonT?: (raw: Json) => T): T | undefined {
  const raw = o.data;
  if (raw === null || raw === undefined) return undefined;
  return fromJsonT ? fromJsonT(raw) : (raw as T);
}

/** The envelope of a screen that calls HttpService itself: "message" stays absent when missing. */
export const EnvelopeRecord = record({ code: field.int, message: field.optText });
