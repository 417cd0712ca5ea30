/*
 * Checks the record generator from three sides: the committed output matches the schema, writing a
 * folder clears out stale files, and faulty schemas are refused. The first group regenerates
 * everything in memory and compares it with the files on disk, so it fails when the schema or the
 * generator changes without a new `npm run generate`. The second works in a temporary folder. The
 * third feeds small hand-made schemas to `parseSchema`, and to the generator where the output text
 * matters.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GENERATED_HEADER, OUTPUT_DIR, generateRecordFiles, generatedFilesOnDisk, readSchemaJson, writeGeneratedFiles } from './generate_records';
import { SchemaError, parseSchema } from './record_schema_parser';

describe('committed generated records', () => {
  // Generated while the tests are being collected, because `it.each` needs its rows by then; a
  // schema that does not parse therefore fails here, before any test runs.
  const files = generateRecordFiles(readSchemaJson());

  it.each(files.map((f) => [f.name, f.text]))('%s is what the generator writes from the schema', (name, text) => {
    const onDisk = readFileSync(join(OUTPUT_DIR, name), 'utf8');
    // Compares to a boolean so that a failure prints the command to run instead of a diff of two
    // whole files.
    expect(onDisk === text, `${name} is out of date: run npm run generate`).toBe(true);
  });

  it('leaves no generated file that the schema no longer produces', () => {
    // Catches files left behind after a domain is renamed or removed from the schema, which the
    // per-file test above cannot see. Both sides are sorted because the order does not matter.
    expect(generatedFilesOnDisk().sort()).toEqual(files.map((f) => f.name).sort());
  });

  it('marks every file as generated and writes each record class once', () => {
    for (const f of files) expect(f.text.startsWith(GENERATED_HEADER), f.name).toBe(true);
    const classes = files.flatMap((f) => [...f.text.matchAll(/^export class (\S+) extends JsonRecord /gm)].map((m) => m[1]));
    // The count is fixed on purpose: adding or removing a record means changing 129 here and in
    // the schema test below. The set then shows that no class name occurs twice.
    expect(classes).toHaveLength(129);
    expect(new Set(classes).size).toBe(129);
  });
});

describe('writing the output folder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces stale generated files and keeps hand-written ones', () => {
    dir = mkdtempSync(join(tmpdir(), 'records-'));
    // Neither this file nor the next is in the list given to the writer. This one carries the
    // generated header and must go; the other does not and must stay.
    writeFileSync(join(dir, 'gone_records.ts'), `${GENERATED_HEADER}export {};\n`);
    writeFileSync(join(dir, 'records.test.ts'), '// hand-written\n');
    writeGeneratedFiles([{ name: 'a_records.ts', text: `${GENERATED_HEADER}export const a = 1;\n` }], dir);
    expect(readdirSync(dir).sort()).toEqual(['a_records.ts', 'records.test.ts']);
  });
});

describe('schema checks', () => {
  // Builds a valid record, so each case below breaks one rule; `extra` is spread last and can add
  // properties such as `required`.
  const record = (keys: Record<string, string>, extra: Record<string, unknown> = {}) => ({ doc: 'A record.', keys, ...extra });
  const schema = (records: Record<string, unknown>, file = 'some_records') => ({
    files: [{ file, doc: 'Some records.', records }],
  });

  it('accepts the committed schema: 129 records in key order', () => {
    const catalogue = parseSchema(readSchemaJson());
    expect(catalogue.records.size).toBe(129);
    expect(catalogue.records.get('RespInvoiceItem')!.fields.find((f) => f.key === 'Angle')!.kind).toEqual({ kind: 'number' });
  });

  // Each row is a name, a faulty schema and the message expected. Order goes by character code: in
  // the second row "timeZone" must precede "timestamp", since "Z" (90) is less than "s" (115).
  it.each<[string, unknown, RegExp]>([
    ['keys out of character-code order', schema({ A: record({ b: 'text', a: 'text' }) }), /ascending character-code order/],
    ['small letters before capitals', schema({ A: record({ timestamp: 'integer', timeZone: 'text' }) }), /ascending/],
    ['an unknown kind', schema({ A: record({ a: 'string' }) }), /unknown kind "string"/],
    ['a list of an unknown record', schema({ A: record({ a: 'list<Nope>' }) }), /unknown list element kind/],
    ['a list of lists', schema({ A: record({ a: 'list<list<text>>' }) }), /unknown list element kind/],
    ['a required list', schema({ A: record({ a: 'list<text>' }, { required: ['a'] }) }), /only text and integer/],
    ['a required key that is not a key', schema({ A: record({ a: 'text' }, { required: ['b'] }) }), /is not a key/],
    ['a key that shadows a member', schema({ A: record({ hashCode: 'integer' }) }), /cannot name a field/],
    ['a key that shadows Object.prototype', schema({ A: record({ constructor: 'text' }) }), /cannot name a field/],
    ['a key that is no identifier', schema({ A: record({ 'a-b': 'text' }) }), /cannot name a field/],
    ['a misspelt property', schema({ A: record({ a: 'text' }, { requried: ['a'] }) }), /unknown property "requried"/],
    ['keys on an identity-only record', schema({ A: record({ a: 'text' }, { identityOnly: true }) }), /identityOnly/],
    ['a record without keys', schema({ A: record({}) }), /identityOnly/],
    ['a reserved file name', schema({ A: record({ a: 'text' }) }, 'record_types'), /snake_case module name/],
    ['a doc that would end its comment', schema({ A: { doc: 'a */ b', keys: { a: 'text' } } }), /one-line text/],
  ])('refuses %s', (_what, json, message) => {
    // Parsed twice, since one `toThrow` checks the error's class and the other its message.
    expect(() => parseSchema(json)).toThrow(SchemaError);
    expect(() => parseSchema(json)).toThrow(message);
  });

  it('refuses a record defined in two files', () => {
    const json = {
      files: [
        { file: 'a_records', doc: 'A.', records: { A: record({ a: 'text' }) } },
        { file: 'b_records', doc: 'B.', records: { A: record({ a: 'text' }) } },
      ],
    };
    expect(() => parseSchema(json)).toThrow(/defined twice/);
  });

  it('resolves record kinds across files', () => {
    // The first file refers to B, which the second defines, so names must be known before any
    // record is read.
    const json = {
      files: [
        { file: 'a_records', doc: 'A.', records: { A: record({ b: 'B', bs: 'list<B>' }) } },
        { file: 'b_records', doc: 'B.', records: { B: record({ n: 'number' }) } },
      ],
    };
    const a = generateRecordFiles(json).find((f) => f.name === 'a_records.ts')!;
    expect(a.text).toContain("import { B } from './b_records';");
    expect(a.text).toContain("b: r.record('b', B.fromJson)");
    expect(a.text).toContain("bs: r.recordList('bs', B.fromJson)");
  });
});
