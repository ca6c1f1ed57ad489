import type { FastifyError } from "fastify";
import { MESSAGES } from "../domain/errors.js";

// Every route declares its input here: the schema refuses wrong kinds and oversized values before
// the handler runs; the handlers keep the business rules and their own messages. Keys the schema
// does not name are dropped (Fastify's `removeAdditional`), so they never reach a handler. Fields
// stay optional and null reads as missing, as the handlers expect: a missing field gets the
// handler's own message ("请输入…").

export type Schema = Record<string, unknown>;

/** The keyword naming what a wrong value of this field answers instead of "请求参数错误". */
export const MESSAGE_KEYWORD = "x-message";

/** Ajv settings for the route schemas: no coercion (a number is not a text), the message keyword. */
export const AJV_OPTIONS: { coerceTypes: false; removeAdditional: true; verbose: true; keywords: string[] } =
  {
    coerceTypes: false,
    removeAdditional: true,
    // The failing schema comes with each error, so its message can be read.
    verbose: true,
    keywords: [MESSAGE_KEYWORD],
  };

/** Request bodies of the JSON routes: a few fields of short text. */
export const SMALL_BODY = 4 * 1024;
/** A body the route does not read. */
export const NO_BODY = 1024;

function withMessage(schema: Schema, message?: string): Schema {
  return message ? { ...schema, [MESSAGE_KEYWORD]: message } : schema;
}

/** Text of at most `max` characters (or null). */
export function text(max: number, message?: string): Schema {
  return withMessage({ type: ["string", "null"], maxLength: max }, message);
}

/** A text matching `pattern` (query strings and path parts, which are always text). */
export function pattern(regex: string, maxLength = 64): Schema {
  return { type: "string", pattern: regex, maxLength };
}

/** A whole number that integer arithmetic keeps exact (or null). */
export function integer(message?: string, minimum = -Number.MAX_SAFE_INTEGER): Schema {
  return withMessage({ type: ["integer", "null"], minimum, maximum: Number.MAX_SAFE_INTEGER }, message);
}

/** An amount in yuan above zero; the handler checks its decimals. */
export function yuan(message: string): Schema {
  return withMessage({ type: "number", exclusiveMinimum: 0, maximum: 1e10 }, message);
}

/** An object of the named properties only. */
export function object(properties: Record<string, Schema>, nullable = false): Schema {
  return { type: nullable ? ["object", "null"] : "object", properties, additionalProperties: false };
}

/** A JSON body of the named fields; no body at all reads as an empty one. */
export function body(properties: Record<string, Schema> = {}): Schema {
  return object(properties, true);
}

const PAGE = pattern("^\\d{0,9}$", 9);

/** The paging parameters of a list, and its other filters. */
export function pageQuery(more: Record<string, Schema> = {}): Schema {
  return object({ page: PAGE, page_size: PAGE, ...more });
}

/** An `Idempotency-Key` header: the random identifier of one submission. */
export const IDEMPOTENCY_HEADERS: Schema = {
  type: "object",
  properties: { "idempotency-key": pattern("^[A-Za-z0-9_-]{8,64}$") },
};

/** A money movement's input: its body and the key that makes a retry of it harmless. */
export function moneyInput(properties: Record<string, Schema> = {}) {
  return {
    bodyLimit: Object.keys(properties).length > 0 ? SMALL_BODY : NO_BODY,
    schema: { body: body(properties), headers: IDEMPOTENCY_HEADERS },
  };
}

/** The message of a failed validation: the failing field's own, else "请求参数错误". */
export function validationMessage(error: FastifyError): string {
  const first = (error.validation as { parentSchema?: Schema }[] | undefined)?.[0];
  const message = first?.parentSchema?.[MESSAGE_KEYWORD];
  return typeof message === "string" ? message : MESSAGES.badParams;
}
