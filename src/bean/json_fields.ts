import {
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  jsonSafeInteger,
  type JsonObject,
  type JsonValue,
} from '../util/json';
import { BeanTypeError } from './bean_type_error';

/** Where a value sits: the record being read, and the key path from the outermost record. */
export interface FieldPlace {
  readonly record: string;
  readonly key: string;
  readonly path: string;
}

/** How one field is read from and written to JSON. */
export interface FieldCodec<T> {
  read(value: JsonValue, place: FieldPlace): T;
  write(value: T): JsonValue;
}

/** The data fields of a record class (its methods are not fields). */
export type FieldKey<R> = { [K in keyof R]: R[K] extends (...args: never[]) => unknown ? never : K }[keyof R] & string;

/** One codec per field, keyed by the field name, which is also its JSON key. Key order is read and write order. */
export type FieldTable<R> = { readonly [K in FieldKey<R>]: FieldCodec<R[K]> };

/** A record that can write itself. */
export interface JsonWritable {
  toJson(): JsonObject;
}

export type RecordReader<R> = (json: JsonObject, path: string) => R;

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber || typeof value === 'number') return `number ${String(value)}`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `boolean ${String(value)}`;
  return isJsonArray(value) ? 'an array' : 'an object';
}

function fail(place: FieldPlace, expected: string, value: JsonValue): never {
  throw new BeanTypeError(place.record, place.key, place.path, `expected ${expected}, got ${describe(value)}`);
}

export const integer: FieldCodec<number | null> = {
  read(value, place) {
    if (value === null) return null;
    const n = isJsonNumber(value) ? jsonSafeInteger(value) : null;
    return n ?? fail(place, 'an integer (no fraction or exponent, at most 2^53-1 in size)', value);
  },
  write: (value) => value,
};

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A signed 64-bit integer, exactly as the JSON text writes it, or null when it is not one. Ids
 * run past 2^53, where a double would round them to a neighbour's id.
 */
export function jsonInt64(value: JsonNumber | number): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (!INTEGER_TEXT.test(value.text)) return null;
  const n = BigInt(value.text);
  return n >= INT64_MIN && n <= INT64_MAX ? n : null;
}

/** An id: a 64-bit integer kept exactly, and written back with the very same digits. */
export const int64: FieldCodec<bigint | null> = {
  read(value, place) {
    if (value === null) return null;
    const n = isJsonNumber(value) ? jsonInt64(value) : null;
    return n ?? fail(place, 'a 64-bit integer (no fraction or exponent)', value);
  },
  write: (value) => (value === null ? null : new JsonNumber(value.toString())),
};

export const boolean: FieldCodec<boolean | null> = {
  read: (value, place) => (value === null || typeof value === 'boolean' ? value : fail(place, 'a boolean', value)),
  write: (value) => value,
};

export const string: FieldCodec<string | null> = {
  read: (value, place) => (value === null || typeof value === 'string' ? value : fail(place, 'a string', value)),
  write: (value) => value,
};

/** A nested record that may be absent. */
export function optionalRecord<R extends JsonWritable>(reader: RecordReader<R>): FieldCodec<R | null> {
  return {
    read(value, place) {
      if (value === null) return null;
      return isJsonObject(value) ? reader(value, place.path) : fail(place, 'an object', value);
    },
    write: (value) => (value === null ? null : value.toJson()),
  };
}

/** A nested record that must be present: null or missing fails the read. */
export function requiredRecord<R extends JsonWritable>(reader: RecordReader<R>): FieldCodec<R> {
  return {
    read: (value, place) => (isJsonObject(value) ? reader(value, place.path) : fail(place, 'an object', value)),
    write: (value) => value.toJson(),
  };
}

/** A list of records that may be absent; null elements stay null entries. */
export function optionalRecordList<R extends JsonWritable>(reader: RecordReader<R>): FieldCodec<(R | null)[] | null> {
  return {
    read(value, place) {
      if (value === null) return null;
      if (!isJsonArray(value)) return fail(place, 'an array', value);
      return value.map((element, index) => {
        const at = { ...place, path: `${place.path}[${String(index)}]` };
        if (element === null) return null;
        return isJsonObject(element) ? reader(element, at.path) : fail(at, 'an object or null element', element);
      });
    },
    write: (value) => (value === null ? null : value.map((element) => (element === null ? null : element.toJson()))),
  };
}

function readField<R, K extends FieldKey<R>>(record: R, key: K, codec: FieldCodec<R[K]>, json: JsonObject, place: FieldPlace): void {
  const value = Object.hasOwn(json, key) ? (json[key] ?? null) : null;
  record[key] = codec.read(value, place);
}

function tableKeys<R>(table: FieldTable<R>): FieldKey<R>[] {
  return Object.keys(table).filter((key): key is FieldKey<R> => Object.hasOwn(table, key));
}

/**
 * Reads a record field by field in table order. A missing key reads as null; keys the table does
 * not know are ignored. The first field that does not fit fails the whole read.
 */
export function readRecord<R>(name: string, make: () => R, table: FieldTable<R>, json: JsonObject, path: string): R {
  const record = make();
  for (const key of tableKeys(table)) {
    const fieldPath = path === '' ? key : `${path}.${key}`;
    readField(record, key, table[key], json, { record: name, key, path: fieldPath });
  }
  return record;
}

function writeField<R, K extends FieldKey<R>>(record: R, key: K, codec: FieldCodec<R[K]>): JsonValue {
  return codec.write(record[key]);
}

/** Writes every key of the table, in table order; absent fields are written as null. */
export function writeRecord<R>(table: FieldTable<R>, record: R): JsonObject {
  const json: JsonObject = {};
  for (const key of tableKeys(table)) json[key] = writeField(record, key, table[key]);
  return json;
}
