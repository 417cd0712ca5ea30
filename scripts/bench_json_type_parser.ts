// Benchmark (not a test): a ~1 MB invoice-recognition reply decoded into records through
// JsonTypeParser.decode and written back, against JSON.parse + JSON.stringify alone.
// Run: npx tsx scripts/bench_json_type_parser.ts [targetBytes]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { BaseResponse } from '../src/api_client/base_response';
import { JsonTypeParser } from '../src/api_client/json_type_parser';
import { RespRecognizeGeneralInvoiceResponseParams } from '../src/generated_code/invoice_recognition_records';
import { parseSchema, type Catalogue, type FieldKind } from './record_schema_parser';

const catalogue: Catalogue = parseSchema(JSON.parse(readFileSync(new URL('./record_schema.json', import.meta.url), 'utf8')));
const TARGET_BYTES = Number(process.argv[2] ?? 1_000_000);

/**
 * Shared by all the sample calls and never reset, so each value depends on how many calls came
 * before it; a field added to the schema shifts the values after it.
 */
let counter = 0;
// Values of every kind, deterministic, with Chinese text as real invoices carry.
function sample(kind: FieldKind, key: string, depth: number): unknown {
  // Records and lists count too, not just leaves. At counter 100 a text ends in 发票3, an integer is
  // 100, a number is 100.25 and a boolean is true.
  counter++;
  switch (kind.kind) {
    case 'text':
      return `${key}-发票${counter % 97}`;
    case 'integer':
      return counter % 10_000;
    case 'number':
      return (counter % 360) + 0.25;
    case 'boolean':
      return counter % 2 === 0;
    case 'record':
      // The cut-off ends the recursion even if a record contains itself: fields of a record at
      // depth 6 still expand, while at depth 7 nested records become null and lists of records
      // become empty.
      return depth > 6 ? null : recordValue(kind.record, depth + 1);
    case 'list': {
      const el = kind.element;
      if (el.kind === 'record') return depth > 6 ? [] : [recordValue(el.record, depth + 1), recordValue(el.record, depth + 1)];
      return el.kind === 'text' ? [`${key}-1`, `${key}-2`] : [1, 2, 3];
    }
  }
}

/**
 * Keys are written in the order of the catalogue's fields, which matters to the text comparison at
 * the end.
 */
function recordValue(name: string, depth: number): Record<string, unknown> {
  const record = catalogue.records.get(name);
  if (!record) throw new Error(`no record ${name} in the schema`);
  const out: Record<string, unknown> = {};
  for (const field of record.fields) out[field.key] = sample(field.kind, field.key, depth);
  return out;
}

function buildReply(): string {
  const items: unknown[] = [];
  const data = { MixedInvoiceItems: items, RequestId: 'c0ffee-0001', TotalPDFCount: 1 };
  const envelope = { code: 200, msg: '成功', data };
  let size = 0;
  // The envelope holds the same array, so each push grows what is measured. Size is counted in
  // UTF-8 bytes, where a Chinese character takes three, and the reply passes the target by less
  // than one item. A target of 0 or NaN gives an empty list.
  while (size < TARGET_BYTES) {
    items.push(recordValue('RespInvoiceItem', 0));
    size = Buffer.byteLength(JSON.stringify(envelope));
  }
  return JSON.stringify(envelope);
}

function time(label: string, run: () => unknown, rounds = 30): number {
  for (let i = 0; i < 5; i++) run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  // With the default 30 rounds this is index 15, the upper of the two middle samples.
  const median = samples[Math.floor(samples.length / 2)]!;
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms (min ${samples[0]!.toFixed(2)}, max ${samples.at(-1)!.toFixed(2)})`);
  return median;
}

const text = buildReply();
const items = (JSON.parse(text) as { data: { MixedInvoiceItems: unknown[] } }).data.MixedInvoiceItems.length;
console.log(`reply: ${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB, ${items} recognised invoices`);

const plain = time('JSON.parse + JSON.stringify', () => JSON.stringify(JSON.parse(text)));
const typed = time('JSON.parse + decode + toJson + JSON.stringify', () => {
  const json = JSON.parse(text) as Record<string, unknown>;
  BaseResponse.fromJson(json);
  const record = JsonTypeParser.decode(RespRecognizeGeneralInvoiceResponseParams, json.data) as RespRecognizeGeneralInvoiceResponseParams;
  return JSON.stringify({ code: 200, msg: '成功', data: record.toJson() });
});

// The written text holds the same data: decoding and writing back loses nothing here.
const json = JSON.parse(text) as Record<string, unknown>;
const record = JsonTypeParser.decode(RespRecognizeGeneralInvoiceResponseParams, json.data) as RespRecognizeGeneralInvoiceResponseParams;
/**
 * Comparing text makes key order count as well as values.
 */
const sameData = JSON.stringify(record.toJson()) === JSON.stringify(json.data);
console.log(`round trip gives the same JSON text: ${sameData}`);
const ratio = typed / plain;
// The unrounded ratio decides: 3.004 prints as 3.00x and still reads NOT met.
console.log(`ratio ${ratio.toFixed(2)}x (goal at most 3x): ${ratio <= 3 ? 'met' : 'NOT met'}`);
