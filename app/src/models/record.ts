import type { DateTime } from "../utils/date_time";
import { asArray, type Json, type JsonObject, read, real, WireTypeError } from "../utils/wire_json";

// One declaration per wire record: the field table gives the type, fromJson and toJson.

/** How one key is read from the wire and written back. */
export interface FieldCodec<V> {
  read(o: JsonObject, key: string): V;
  write(v: V): Json;
}

const codec = <V>(r: (o: JsonObject, key: string) => V, w: (v: V) => Json): FieldCodec<V> => ({
  read: r,
  write: w,
});

const orNull =
  <V>(w: (v: V) => Json) =>
  (v: V | undefined): Json =>
    v === undefined ? null : w(v);

const asReal = (v: number): Json => real(v);
const asIso = (v: DateTime): Json => v.toIso();

/** The field kinds; each reads by the shared wire rules (missing and null alike). */
export const field = {
  int: codec<number>(
    (o, k) => read.int(o, k),
    (v) => v,
  ),
  intOr: (def: number) =>
    codec<number>(
      (o, k) => read.int(o, k, def),
      (v) => v,
    ),
  optInt: codec<number | undefined>(
    read.optInt,
    orNull((v: number) => v),
  ),
  text: codec<string>(
    (o, k) => read.text(o, k),
    (v) => v,
  ),
  textOr: (def: string) =>
    codec<string>(
      (o, k) => read.text(o, k, def),
      (v) => v,
    ),
  optText: codec<string | undefined>(
    read.optText,
    orNull((v: string) => v),
  ),
  bool: codec<boolean>(
    (o, k) => read.bool(o, k),
    (v) => v,
  ),
  /** Reals and integers as they are, decimal text parsed, anything else 0.0; written as a real. */
  lenientNum: codec<number>((o, k) => read.lenientNum(o, k), asReal),
  optLenientNum: codec<number | undefined>(read.optLenientNum, orNull(asReal)),
  strictNum: codec<number>((o, k) => read.strictNum(o, k), asReal),
  /** An unreadable or missing time reads as now. */
  lenientTime: codec<DateTime>(read.lenientTime, asIso),
  optTime: codec<DateTime | undefined>(read.optTime, orNull(asIso)),
  requiredTime: codec<DateTime>(read.requiredTime, asIso),
  /** A list whose every element is an integer; anything else fails the read. */
  intList: codec<number[]>(
    (o, k) => {
      const v = o[k];
      if (v === null || v === undefined) return [];
      return asArray(v, k).map((e) => {
        if (typeof e === "number" && Number.isInteger(e)) return e;
        throw new WireTypeError(`type '${typeof e}' is not a subtype of type 'int' (${k})`);
      });
    },
    (v) => v,
  ),
  /** The same kind, but a missing or null key fails the read instead of taking the default. */
  required: <V>(c: FieldCodec<V>): FieldCodec<V> =>
    codec<V>((o, k) => {
      if (o[k] === null || o[k] === undefined) throw new WireTypeError(`type 'Null' is not a subtype (${k})`);
      return c.read(o, k);
    }, c.write),
  /** A nested record of its own table. */
  nested: <V>(r: { fromJson(json: JsonObject): V; toJson(v: V): JsonObject }) =>
    codec<V | undefined>(
      (o, k) => {
        const v = read.optObject(o, k);
        return v === undefined ? undefined : r.fromJson(v);
      },
      orNull((v: V) => r.toJson(v)),
    ),
};

export type Schema = Record<string, FieldCodec<unknown>>;

/** The record's fields, as the table declares them. */
export type FieldsOf<S extends Schema> = {
  readonly [K in keyof S]: S[K] extends FieldCodec<infer V> ? V : never;
};

export function readFields<S extends Schema>(schema: S, json: JsonObject): FieldsOf<S> {
  const out: Record<string, unknown> = {};
  for (const [key, c] of Object.entries(schema)) out[key] = c.read(json, key);
  return out as FieldsOf<S>;
}

export function writeFields<S extends Schema>(schema: S, value: FieldsOf<S>): JsonObject {
  const out: JsonObject = {};
  for (const [key, c] of Object.entries(schema)) out[key] = c.write((value as Record<string, unknown>)[key]);
  return out;
}

/** A plain record: its fields and nothing else. */
export function record<S extends Schema>(schema: S) {
  return {
    schema,
    fromJson: (json: JsonObject): FieldsOf<S> => readFields(schema, json),
    toJson: (value: FieldsOf<S>): JsonObject => writeFields(schema, value),
  };
}

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<S extends Schema> {
  new (fields: FieldsOf<S>): FieldsOf<S> & RecordInstance;
  readonly schema: S;
  /** Reads the record; a key of the wrong kind throws the wire's type failure. */
  fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: JsonObject): T;
}

/**
 * The base class of a model with getters: `class WalletModel extends recordClass({...}) { get x() }`.
 * The fields are the JSON keys.
 */
export function recordClass<S extends Schema>(schema: S): RecordClass<S> {
  class Base {
    static readonly schema = schema;

    constructor(fields: FieldsOf<S>) {
      Object.assign(this, fields);
    }

    static fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: JsonObject): T {
      return new this(readFields(schema, json));
    }

    toJson(): JsonObject {
      return writeFields(schema, this as unknown as FieldsOf<S>);
    }
  }
  return Base as unknown as RecordClass<S>;
}

/** A key that must be present: missing or null fails the read instead of giving the default. */
export function required<V>(c: FieldCodec<V>, want: string): FieldCodec<V> {
  return {
    read: (o, key) => {
      if (o[key] === null || o[key] === undefined) {
        throw new WireTypeError(`type 'Null' is not a subtype of type '${want}' (${key})`);
      }
      return c.read(o, key);
    },
    write: c.write,
  };
}
