/**
 * Reads and checks `record_schema.json`. The schema lists files (one domain each) holding records;
 * a record has a doc line, its keys in character-code order with their kinds, and the required keys.
 * Kinds: "text", "integer", "number" (a real), "boolean", a record name, "list<text>", "list<integer>",
 * "list<RecordName>". Anything else is refused here, so the generator never writes code for a typo.
 */

export type RecordRef = { readonly kind: 'record'; readonly record: string };
/**
 * What a list may hold. Numbers, booleans and lists are left out, so "list<number>" and
 * "list<list<text>>" are refused.
 */
export type ListElementKind = { readonly kind: 'text' } | { readonly kind: 'integer' } | RecordRef;
/**
 * Told apart by the `kind` tag; a record is held by name and looked up in `Catalogue.records`,
 * which lets records refer to each other in any order.
 */
export type FieldKind =
  | { readonly kind: 'text' }
  | { readonly kind: 'integer' }
  | { readonly kind: 'number' }
  | { readonly kind: 'boolean' }
  | RecordRef
  | { readonly kind: 'list'; readonly element: ListElementKind };

export interface FieldSpec {
  readonly key: string;
  readonly kind: FieldKind;
  /**
   * True for text and integer fields only; `parseRecord` refuses it on other kinds.
   */
  readonly required: boolean;
}

export interface RecordSpec {
  readonly name: string;
  readonly doc: string;
  /** No keys; the reader ignores its input and equality is identity (the empty body record). */
  readonly identityOnly: boolean;
  /**
   * In ascending character-code order of their keys; empty exactly when `identityOnly` is true.
   */
  readonly fields: readonly FieldSpec[];
}

export interface FileSpec {
  readonly name: string;
  readonly doc: string;
  readonly records: readonly RecordSpec[];
}

export interface Catalogue {
  readonly files: readonly FileSpec[];
  /**
   * Holds the same objects as the `records` lists in `files`, keyed by name across all files.
   */
  readonly records: ReadonlyMap<string, RecordSpec>;
  /** Record name to the name of the file that defines it. */
  readonly fileOf: ReadonlyMap<string, string>;
}

export class SchemaError extends Error {
  override readonly name = 'SchemaError';
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const FILE_NAME = /^[a-z][a-z0-9_]*$/;
/**
 * Module names a schema file may not take, though they pass `FILE_NAME`.
 */
const RESERVED_FILES = new Set(['index', 'record_runtime', 'record_types']);
// Members of every record: a key with one of these names would shadow it.
const RESERVED_KEYS = new Set(['constructor', 'equals', 'fieldValues', 'fromJson', 'hashCode', 'recordName', 'toJson', 'toString']);

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out here.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refuses unknown properties so that a slip such as "requried" is reported instead of being
 * ignored, which would quietly leave the field optional.
 */
function checkProps(where: string, value: Record<string, unknown>, allowed: readonly string[]): void {
  for (const prop of Object.keys(value)) {
    if (!allowed.includes(prop)) throw new SchemaError(`${where}: unknown property "${prop}"`);
  }
}

function docOf(where: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.includes('*/')) {
    throw new SchemaError(`${where}: "doc" must be a non-empty one-line text`);
  }
  return value;
}

function parseKind(where: string, type: unknown, names: ReadonlySet<string>): FieldKind {
  if (typeof type !== 'string') throw new SchemaError(`${where}: the kind must be a text`);
  if (type === 'text' || type === 'integer' || type === 'number' || type === 'boolean') return { kind: type };
  // The greedy group takes everything up to the last ">": "list<list<text>>" gives "list<text>",
  // which is no element kind and cannot be a record name either, so it is refused below.
  const list = /^list<(.+)>$/.exec(type);
  if (list) {
    const element = list[1]!;
    if (element === 'text' || element === 'integer') return { kind: 'list', element: { kind: element } };
    if (names.has(element)) return { kind: 'list', element: { kind: 'record', record: element } };
    throw new SchemaError(`${where}: unknown list element kind "${element}"`);
  }
  if (names.has(type)) return { kind: 'record', record: type };
  throw new SchemaError(`${where}: unknown kind "${type}"`);
}

function parseRecord(name: string, raw: unknown, names: ReadonlySet<string>): RecordSpec {
  if (!isPlainObject(raw)) throw new SchemaError(`${name}: must be an object`);
  checkProps(name, raw, ['doc', 'keys', 'required', 'identityOnly']);
  const doc = docOf(name, raw.doc);
  const identityOnly = raw.identityOnly ?? false;
  if (typeof identityOnly !== 'boolean') throw new SchemaError(`${name}: "identityOnly" must be a boolean`);
  if (!isPlainObject(raw.keys)) throw new SchemaError(`${name}: "keys" must be an object`);
  const keys = Object.keys(raw.keys);
  // The two must agree: keys without the flag, or the flag without keys. An empty `keys` object
  // alone is refused, so a record cannot lose its fields unnoticed.
  if (identityOnly !== (keys.length === 0)) {
    throw new SchemaError(`${name}: a record has keys, or is "identityOnly" and has none`);
  }
  const required = raw.required ?? [];
  if (!Array.isArray(required)) throw new SchemaError(`${name}: "required" must be a list of keys`);
  // An entry that is not a text fails here too, because `includes` compares strictly with the key
  // names.
  for (const key of required) {
    if (!keys.includes(key as string)) {
      throw new SchemaError(`${name}: required key "${String(key)}" is not a key`);
    }
  }
  if (new Set(required).size !== required.length) throw new SchemaError(`${name}: a required key is listed twice`);
  const fields = keys.map((key, i): FieldSpec => {
    const where = `${name}.${key}`;
    // `key in Object.prototype` also covers inherited names missing from the reserved set, such as
    // "valueOf" and "hasOwnProperty".
    if (!IDENTIFIER.test(key) || RESERVED_KEYS.has(key) || key in Object.prototype) {
      throw new SchemaError(`${where}: the key cannot name a field`);
    }
    // Plain "<" compares UTF-16 code units, which for these keys are their character codes.
    if (i > 0 && !(keys[i - 1]! < key)) {
      throw new SchemaError(`${where}: keys must stand in ascending character-code order (after ${keys[i - 1]})`);
    }
    // `names` holds the records of every file, so a field may point to a record defined later or
    // to its own record.
    const kind = parseKind(where, (raw.keys as Record<string, unknown>)[key], names);
    const isRequired = required.includes(key);
    if (isRequired && kind.kind !== 'text' && kind.kind !== 'integer') {
      throw new SchemaError(`${where}: only text and integer keys can be required`);
    }
    return { key, kind, required: isRequired };
  });
  return { name, doc, identityOnly, fields };
}

/** Parses and checks the schema's JSON; throws `SchemaError` naming the first fault. */
export function parseSchema(json: unknown): Catalogue {
  // Works in two passes: the first checks the files and collects the record names, the second
  // reads the records. `parseKind` needs the full set of names to tell a reference from a typo.
  if (!isPlainObject(json) || !Array.isArray(json.files) || json.files.length === 0) {
    throw new SchemaError('the schema must be an object with a non-empty "files" list');
  }
  checkProps('schema', json, ['$comment', 'files']);
  const fileOf = new Map<string, string>();
  const rawFiles = json.files.map((file: unknown, i: number) => {
    if (!isPlainObject(file)) throw new SchemaError(`files[${i}]: must be an object`);
    checkProps(`files[${i}]`, file, ['file', 'doc', 'records']);
    const name = file.file;
    if (typeof name !== 'string' || !FILE_NAME.test(name) || RESERVED_FILES.has(name)) {
      throw new SchemaError(`files[${i}]: "file" must be a free snake_case module name`);
    }
    if (!isPlainObject(file.records) || Object.keys(file.records).length === 0) {
      throw new SchemaError(`${name}: "records" must be a non-empty object`);
    }
    for (const record of Object.keys(file.records)) {
      if (!IDENTIFIER.test(record)) throw new SchemaError(`${name}: "${record}" cannot name a class`);
      // Record names are unique across the whole schema, not just within a file, because fields
      // refer to them by bare name.
      if (fileOf.has(record)) throw new SchemaError(`${record}: defined twice`);
      fileOf.set(record, name);
    }
    return { name, doc: docOf(name, file.doc), records: file.records };
  });
  if (new Set(rawFiles.map((f) => f.name)).size !== rawFiles.length) throw new SchemaError('a file is listed twice');
  const names = new Set(fileOf.keys());
  const records = new Map<string, RecordSpec>();
  // Second pass. Each record is also put into `records` on the way, so the map is complete only
  // once this has run through.
  const files = rawFiles.map((f): FileSpec => ({
    name: f.name,
    doc: f.doc,
    records: Object.entries(f.records).map(([name, raw]) => {
      const record = parseRecord(name, raw, names);
      records.set(name, record);
      return record;
    }),
  }));
  return { files, records, fileOf };
}
