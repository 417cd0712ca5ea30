/**
 * The base class and the JSON field reader that every generated record of `src/generated_code/` uses.
 */
import { deepEquals, deepHash, stringHash } from './deep_equality';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record type's JSON reader: builds a new record or throws a `RecordTypeError`. */
export type JsonReader<T> = (json: unknown) => T;

/** A value of the wrong JSON kind under a key, a missing required key or a bad list element. */
export class RecordTypeError extends TypeError {
  readonly recordName: string;
  readonly key: string;
  readonly expected: string;
  readonly found: string;

  constructor(recordName: string, key: string, expected: string, found: string) {
    // Kinds only, never the value: payloads can hold tokens and personal data.
    super(`${recordName}.${key}: expected ${expected}, found ${found}`);
    this.name = 'RecordTypeError';
    this.recordName = recordName;
    this.key = key;
    this.expected = expected;
    this.found = found;
  }
}

type FieldKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never) => unknown ? never : K }[keyof T];

/** What a record is built from: one value per field; absent ones may be left out, required ones (R) may not. */
export type RecordInit<T, R extends keyof T = never> = {
  readonly [K in Exclude<FieldKeys<T>, R | 'hashCode'>]?: T[K] | null;
} & { readonly [K in R]: T[K] };

/** Base of every generated record: equality only within the exact type, field by field in key order. */
export abstract class JsonRecord {
  /** The writer: a new JSON object holding every key, absent values as null, in key order. */
  abstract toJson(): JsonObject;

  /** The field values in key order, for equality and hash. */
  protected abstract fieldValues(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
    const mine = this.fieldValues();
    const theirs = (other as JsonRecord).fieldValues();
    for (let i = 0; i < mine.length; i++) {
      if (!deepEquals(mine[i], theirs[i])) return false;
    }
    return true;
  }

  /** The exclusive-or of the fields' deep hashes and the hash of the record type. */
  get hashCode(): number {
    let h = stringHash((this.constructor as unknown as { readonly recordName: string }).recordName);
    for (const value of this.fieldValues()) h ^= deepHash(value);
    return h;
  }

  /** The text form: the writer's object as compact JSON. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A frozen copy of a list field's value; absent becomes the empty list. */
export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] {
  return list == null || list.length === 0 ? EMPTY_LIST : Object.freeze(list.slice());
}

function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'non-finite number';
  return typeof value;
}

/** Reads the fields of one record from a JSON object; every method throws `RecordTypeError` on a wrong kind. */
export class FieldReader {
  private readonly json: { readonly [key: string]: unknown };

  constructor(
    json: unknown,
    private readonly recordName: string,
  ) {
    if (!isJsonObject(json)) throw new RecordTypeError(recordName, '{}', 'object', kindOf(json));
    this.json = json;
  }

  text(key: string): string | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value !== 'string') throw this.wrong(key, 'text', value);
    return value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === null) throw this.wrong(key, 'text', this.json[key]);
    return value;
  }

  /** A fraction is truncated toward zero. */
  integer(key: string): number | null {
    const value = this.json[key];
    return value == null ? null : this.toInteger(key, value);
  }

  requiredInteger(key: string): number {
    const value = this.integer(key);
    if (value === null) throw this.wrong(key, 'integer', this.json[key]);
    return value;
  }

  number(key: string): number | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.wrong(key, 'number', value);
    return value;
  }

  boolean(key: string): boolean | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value !== 'boolean') throw this.wrong(key, 'boolean', value);
    return value;
  }

  record<T>(key: string, read: JsonReader<T>): T | null {
    const value = this.json[key];
    if (value == null) return null;
    if (!isJsonObject(value)) throw this.wrong(key, 'object', value);
    return read(value);
  }

  recordList<T>(key: string, read: JsonReader<T>): T[] {
    return this.list(key, 'object', (element, at) => {
      if (!isJsonObject(element)) throw this.wrong(at, 'object', element);
      return read(element);
    });
  }

  textList(key: string): string[] {
    return this.list(key, 'text', (element, at) => {
      if (typeof element !== 'string') throw this.wrong(at, 'text', element);
      return element;
    });
  }

  integerList(key: string): number[] {
    return this.list(key, 'integer', (element, at) => this.toInteger(at, element));
  }

  private list<T>(key: string, elementKind: string, read: (element: unknown, at: string) => T): T[] {
    const value = this.json[key];
    if (value == null) return [];
    if (!Array.isArray(value)) throw this.wrong(key, `list of ${elementKind}`, value);
    const out = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = read(value[i], `${key}[${i}]`);
    return out;
  }

  private toInteger(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.wrong(key, 'integer', value);
    // "+ 0" turns the -0 of Math.trunc(-0.5) into 0.
    return Math.trunc(value) + 0;
  }

  private wrong(key: string, expected: string, value: unknown): RecordTypeError {
    return new RecordTypeError(this.recordName, key, expected, kindOf(value));
  }
}
