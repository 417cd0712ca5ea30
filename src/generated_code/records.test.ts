// Rules of the generated records, swept across the whole catalogue: the schema says which keys and kinds
// each record has, and every rule is checked on every record (or every key) it applies to.
import { describe, expect, it } from 'vitest';
import schemaJson from '../../scripts/record_schema.json';
import { parseSchema, type FieldKind, type FieldSpec, type RecordSpec } from '../../scripts/record_schema_parser';
import { RecordTypeError, type JsonObject, type JsonRecord, type JsonValue } from '@/utils/record_runtime';
import { jsonReaderFor, recordTypeTable, type RecordClass } from './record_types';
import { ReqEmpty } from './req_empty';
import { RespRecognizeGeneralInvoiceResponseParams } from './invoice_recognition_records';
import { ReqCollectVoiceTypeReq } from './voice_anchor_records';
import { ReqCreateTtsTask, ReqTextToVoice } from './speech_task_records';
import { ReqCancelPhotoVideoReq } from './photo_video_template_records';

/**
 * The expectations of the sweeps are computed from this catalogue, so a record added to the schema
 * is covered without a new test.
 */
const catalogue = parseSchema(schemaJson);
/**
 * Classes by their record name. Two classes with one name would collapse into one entry, which the
 * comparison with the contract's names would show.
 */
const classes = new Map([...recordTypeTable.keys()].map((c) => [c.recordName, c]));
const classOf = (name: string): RecordClass<JsonRecord> => classes.get(name)!;
const read = (name: string, json: unknown): JsonRecord => classOf(name).fromJson(json);
/**
 * Works only because a record keeps each value in a property named exactly like its JSON key. The
 * cast is needed since `JsonRecord` does not declare those properties.
 */
const field = (record: JsonRecord, key: string): unknown => (record as unknown as Record<string, unknown>)[key];

/**
 * Identity-only records stay out of the field sweeps. A record that accepts anything, as
 * `ReqEmpty` does, could not pass the sweep that demands a failure on null or a list.
 */
const keyed = [...catalogue.records.values()].filter((r) => !r.identityOnly);
/**
 * Pairs for `it.each`: the name fills the `%s` of the title, and the record arrives as the second
 * argument.
 */
const byRecord = keyed.map((r) => [r.name, r] as const);
/**
 * One triple per matching key, flattened over the records, so that a failing test names both
 * record and key in its title.
 */
const keysWhere = (test: (f: FieldSpec) => boolean) =>
  keyed.flatMap((r) => r.fields.filter(test).map((f) => [r.name, f.key, f] as const));

/** A valid value of a kind; `seed` makes values of different seeds differ. */
function sampleValue(kind: FieldKind, seed: number): JsonValue {
  // Scattered rather than consecutive, so that the exclusive-or of field hashes does not cancel out.
  const scattered = (seed * 7919) % 1000003;
  // Seed 7 gives 7 * 7919 = 55433, hence the text `t55433`, the integer 55433 and the number
  // 55433.25. The quarter is exact in binary, so it survives being written and read again.
  switch (kind.kind) {
    case 'text':
      return `t${scattered}`;
    case 'integer':
      return scattered;
    case 'number':
      return scattered + 0.25;
    case 'boolean':
      return seed % 2 === 0;
    case 'record':
      // Fills the nested record completely too, so a schema in which a record contains itself
      // would recurse without end.
      return sampleObject(catalogue.records.get(kind.record)!, seed);
    case 'list':
      // Neighbouring seeds make the two elements differ; the test on element order relies on that,
      // since reversing equal elements would change nothing.
      return [sampleValue(kind.element, seed), sampleValue(kind.element, seed + 1)];
  }
}

/** Every key filled, in key order. */
function sampleObject(record: RecordSpec, seed = 1): JsonObject {
  // Each key gets a seed of its own: seed 1 gives 100, 101, 102 and so on, and a nested record
  // under seed 101 starts at 10100. With fewer than 100 keys, sibling records do not share seeds.
  return Object.fromEntries(record.fields.map((f, i) => [f.key, sampleValue(f.kind, seed * 100 + i)]));
}

/** Only the required keys. */
function minimalObject(record: RecordSpec): JsonObject {
  // The seed is 7 for every key, so a test can work out the expected value again with
  // `sampleValue(f.kind, 7)`.
  return Object.fromEntries(record.fields.filter((f) => f.required).map((f) => [f.key, sampleValue(f.kind, 7)]));
}

/**
 * Null is left out because it is a valid way to say absent under an optional key. Fractions are
 * missing under `integer` because they are truncated, not refused.
 */
const WRONG: Record<FieldKind['kind'], unknown[]> = {
  text: [1, true, {}, []],
  integer: ['1', true, {}, []],
  number: ['1.5', false, {}, []],
  boolean: ['true', 0, {}, []],
  record: ['x', 1, true, []],
  list: ['x', 1, true, {}],
};
/**
 * Here null does count as wrong: a list may be absent as a whole, but it may not have gaps.
 */
const WRONG_ELEMENTS: Record<'text' | 'integer' | 'record', unknown[]> = {
  text: [1, null, {}],
  integer: ['1', null, true],
  record: [1, null, [], 'x'],
};

/**
 * Hands the error back so that a test can look at its record name and key. An error of another
 * class is passed on, and a read that succeeds fails the test; that last throw stands outside the
 * `try`, so it is not caught here.
 */
function readError(name: string, json: unknown): RecordTypeError {
  try {
    read(name, json);
  } catch (e) {
    if (e instanceof RecordTypeError) return e;
    throw e;
  }
  throw new Error(`${name} read without failing`);
}

// The record-type table of the typed client, in its own order.
const CONTRACT_TYPES = [
  'BaiduFileQueryResultResp', 'BaiduFileUploadResp', 'HoroscopeFortuneRespData',
  'HoroscopeFortuneRespDataFortune', 'HoroscopeFortuneRespDataFortuneText', 'HoroscopeFortuneRespDataIndex',
  'HoroscopeFortuneRespDataTodo', 'ParserVideoParseInfo', 'ReqAddFaceVideoTemplateReq',
  'ReqAiGetBaiduAccessToken', 'ReqAiWriting', 'ReqAiWritingMessages', 'ReqAliMobileLogin',
  'ReqCancelPhotoVideoReq', 'ReqChangeAgeReq', 'ReqChangeMobile', 'ReqCollectPhotoVideoListReq',
  'ReqCollectPhotoVideoReq', 'ReqCollectVoiceTypeReq', 'ReqCreateTtsTask', 'ReqDescribeTtsTask', 'ReqEmpty',
  'ReqFaceBeautifyPic', 'ReqFaceDetect', 'ReqFakeTouristLogin', 'ReqFeedbackSubmit', 'ReqFileAnalysisReq',
  'ReqGetPhoneAttrReq', 'ReqGetUserAudioListReq', 'ReqGetVoiceTypeListReq', 'ReqHumanImageClassify',
  'ReqImageComicReq', 'ReqMergeVideoFaceReq', 'ReqMergeVideoModelFaceReq', 'ReqMergeVideoModelFaceReqItem',
  'ReqMobileCodeLogin', 'ReqPaserVideo', 'ReqPhotoVideoDetailReq', 'ReqPhotoVideoListReq',
  'ReqQueryHoroscopeReq', 'ReqQueryHunYuanImageJobRequest', 'ReqQueryMergeVideoFaceReq',
  'ReqRecognizeGeneralInvoiceRequest', 'ReqSaveRealInfoReq', 'ReqSaveUserAudioReq', 'ReqSendMobileCode',
  'ReqSubmitHunyuanImageJobRequest', 'ReqTextToVoice', 'ReqTxtToAudio', 'ReqUserPhotoVideoListReq',
  'ReqWechatLogin', 'ReqWorldTimeBatchQueryRequest', 'ReqWorldTimeQueryRequest', 'RespAIWritingChoices',
  'RespAIWritingChoicesDelta', 'RespAIWritingChoicesMessage', 'RespAIWritingResp', 'RespAIWritingRespItem',
  'RespAIWritingUsage', 'RespAirTransport', 'RespBusInvoice', 'RespCenterInfo', 'RespChangeAgeResp',
  'RespCommonLogin', 'RespCoord', 'RespCreateTtsTaskResp', 'RespDescribeTtsTaskResp',
  'RespElectronicFlightTicketFull', 'RespElectronicTrainTicketFull', 'RespFaceBeautifyPicResp',
  'RespFaceInfosItem', 'RespFlightItem', 'RespFlightItemInfo', 'RespGeneralMachineItem',
  'RespGetBaiduAccessToken', 'RespGetOssStsToken', 'RespGetRealInfo', 'RespGetTencentFederationTokenResp',
  'RespGetUserAudioListResp', 'RespGetUserAudioListRespItem', 'RespGetVoiceTypeListResp',
  'RespGetVoiceTypeListRespItem', 'RespHumanImageClassifyResp', 'RespImageComicResp', 'RespInvoiceItem',
  'RespItemPolygonInfo', 'RespMachinePrintedInvoice', 'RespMedicalInvoice', 'RespMergeVideoFaceResp',
  'RespMotorVehicleSaleInvoice', 'RespNonTaxIncomeBill', 'RespNonTaxItem', 'RespOtherInvoice',
  'RespOtherInvoiceItem', 'RespOtherInvoiceList', 'RespPhoneAttrResp', 'RespPhoneAttrRespResult',
  'RespPhotoVideoListResp', 'RespPhotoVideoListRespItem', 'RespPolygon', 'RespQuakeResp',
  'RespQuakeRespData', 'RespQueryAddFaceVideoTemplateResp', 'RespQueryAddFaceVideoTemplateRespResult',
  'RespQueryHunYuanImageJobResp', 'RespQueryMergeVideoFaceResp', 'RespQuotaInvoice',
  'RespRecognizeGeneralInvoiceResponseParams', 'RespShippingInvoice', 'RespSingleInvoiceItem',
  'RespSubmitHunYuanImageJobResp', 'RespTaxiTicket', 'RespText2audioResp', 'RespTextToVoiceResp',
  'RespTollInvoice', 'RespTrainTicket', 'RespUsedCarPurchaseInvoice', 'RespUserPhotoVideoListResp',
  'RespUserPhotoVideoListRespItem', 'RespVatElectronicInfo', 'RespVatElectronicItemInfo',
  'RespVatInvoiceInfo', 'RespVatInvoiceItemInfo', 'RespVatInvoiceRoll', 'RespVatRollItem',
  'RespWorldTimeBatchResp', 'RespWorldTimeResp', 'RespWorldTimeRespResult', 'ParserVideoParseInfo$Author',
];

describe('record-type table', () => {
  it('holds exactly the 129 record types of the contract', () => {
    // Checks the hand-written list itself first, so that a name lost from it is not mistaken for a
    // fault of the table.
    expect(CONTRACT_TYPES).toHaveLength(129);
    expect(recordTypeTable.size).toBe(129);
    // The spread copies keep `sort` from reordering the contract list, which is used again below.
    // Sorted arrays, unlike sets, also reveal a name listed twice.
    expect([...classes.keys()].sort()).toEqual([...CONTRACT_TYPES].sort());
    expect([...catalogue.records.keys()].sort()).toEqual([...CONTRACT_TYPES].sort());
  });

  it.each(CONTRACT_TYPES)('maps the class %s to its own reader', (name) => {
    const cls = classOf(name);
    expect(cls.recordName).toBe(name);
    // Compared by identity: the table must hold the class's own `fromJson`, not a wrapper or the
    // reader of a record with the same keys.
    expect(jsonReaderFor(cls)).toBe(cls.fromJson);
    expect(cls.fromJson(minimalObject(catalogue.records.get(name)!))).toBeInstanceOf(cls);
  });

  it('is keyed by the class, not its name: a look-alike class has no reader', () => {
    // Agrees with the real record class in name and `recordName`, yet is a different object, so a
    // lookup by class finds nothing.
    class RespCoord {
      static readonly recordName = 'RespCoord';
      static fromJson(): RespCoord {
        return new RespCoord();
      }
    }
    expect(jsonReaderFor(RespCoord)).toBeUndefined();
  });
});

describe('reader', () => {
  it.each(byRecord)('reads %s from the smallest valid object: absent fields, empty lists', (name, record) => {
    const r = read(name, minimalObject(record));
    for (const f of record.fields) {
      // The list branch comes first and expects `[]` even under a required key, so this sweep
      // counts on the schema having no required lists.
      if (f.kind.kind === 'list') expect(field(r, f.key), f.key).toEqual([]);
      else if (f.required) expect(field(r, f.key), f.key).toBe(sampleValue(f.kind, 7));
      else expect(field(r, f.key), f.key).toBeNull();
    }
  });

  it.each(byRecord)('reads null under every optional key of %s as absent or empty', (name, record) => {
    const json = { ...minimalObject(record) };
    // Only optional keys are set to null; under a required key null is an error, which has its own
    // test further down.
    for (const f of record.fields) if (!f.required) json[f.key] = null;
    const r = read(name, json);
    for (const f of record.fields.filter((x) => !x.required)) {
      expect(field(r, f.key), f.key).toEqual(f.kind.kind === 'list' ? [] : null);
    }
  });

  it.each(byRecord)('fails on a value of the wrong kind under any key of %s', (name, record) => {
    for (const f of record.fields) {
      for (const bad of WRONG[f.kind.kind]) {
        // The object is complete and valid except for one key, so the error can only come from
        // that key. For a nested record of the wrong kind the error names the holder and its key,
        // not the nested type.
        const e = readError(name, { ...sampleObject(record), [f.key]: bad });
        expect([e.recordName, e.key], `${f.key} = ${JSON.stringify(bad)}`).toEqual([name, f.key]);
      }
    }
  });

  it.each(keysWhere((f) => f.kind.kind === 'list'))('fails on a bad element of %s.%s', (name, key, f) => {
    const kind = f.kind as Extract<FieldKind, { kind: 'list' }>;
    const record = catalogue.records.get(name)!;
    for (const bad of WRONG_ELEMENTS[kind.element.kind]) {
      const good = sampleValue(kind.element, 3);
      // The good element comes first, so the error has to count positions: the fault is at index 1
      // and is reported as `key[1]`, not as the bare key.
      const e = readError(name, { ...sampleObject(record), [key]: [good, bad] });
      expect([e.recordName, e.key]).toEqual([name, `${key}[1]`]);
    }
  });

  it.each(keysWhere((f) => f.required))('fails without the required key %s.%s, or with null there', (name, key) => {
    const json = minimalObject(catalogue.records.get(name)!);
    // Destructuring removes the key altogether, which is a different input from null under it;
    // both must fail and name the same key.
    const { [key]: _dropped, ...without } = json;
    expect(readError(name, without).key).toBe(key);
    expect(readError(name, { ...json, [key]: null }).key).toBe(key);
  });

  it.each(keysWhere((f) => f.required))('reads the required key %s.%s when it holds the empty text or 0', (name, key, f) => {
    // Both values are falsy, so a reader that tested for presence by truthiness would wrongly
    // treat them as missing. The sweep takes required keys that are not text to be numeric.
    const empty = f.kind.kind === 'text' ? '' : 0;
    expect(field(read(name, { ...minimalObject(catalogue.records.get(name)!), [key]: empty }), key)).toBe(empty);
  });

  it.each(keysWhere((f) => f.kind.kind === 'integer'))('truncates fractions toward zero under %s.%s', (name, key) => {
    const base = minimalObject(catalogue.records.get(name)!);
    // Truncation differs from rounding down on negative input: -3.7 becomes -3, where rounding
    // down gives -4.
    const cases: [number, number][] = [[3.7, 3], [-3.7, -3], [2.0, 2], [-0.5, 0], [12.9, 12]];
    for (const [given, expected] of cases) {
      // `Object.is` tells 0 from -0. `Math.trunc(-0.5)` is -0, so a reader that returned it as it
      // is would fail on the fourth case.
      expect(Object.is(field(read(name, { ...base, [key]: given }), key), expected), `${given}`).toBe(true);
    }
  });

  it.each(keysWhere((f) => f.kind.kind === 'list' && f.kind.element.kind === 'integer'))(
    'truncates every element of the integer list %s.%s',
    (name, key) => {
      expect(field(read(name, { ...minimalObject(catalogue.records.get(name)!), [key]: [3, 4.0, -1.9] }), key)).toEqual([3, 4, -1]);
    },
  );

  it('keeps real numbers whole or not, and refuses numbers JSON cannot write back', () => {
    expect(read('RespInvoiceItem', { Angle: 90 })).toHaveProperty('Angle', 90);
    expect(read('RespInvoiceItem', { Angle: -1.5 })).toHaveProperty('Angle', -1.5);
    // `JSON.stringify` turns an infinite number into null, so accepting one would lose the value
    // on writing. The next line checks the same for an integer key, where truncation leaves an
    // infinity as it is.
    expect(readError('RespInvoiceItem', { Angle: Infinity }).key).toBe('Angle');
    expect(readError('RespCoord', { X: -Infinity }).key).toBe('X');
  });

  it.each(byRecord)('refuses a %s that is not a JSON object', (name) => {
    for (const bad of [null, undefined, [], 'x', 1, true]) expect(() => read(name, bad)).toThrow(RecordTypeError);
  });

  it.each(byRecord)('drops keys that %s does not know', (name, record) => {
    // Two unknown keys: an unrelated one, and a real key with an underscore added, which would
    // slip through a comparison by prefix.
    const r = read(name, { ...sampleObject(record), unknownKey: 'x', [`${record.fields[0]!.key}_`]: 1 });
    expect(Object.keys(r.toJson())).toEqual(record.fields.map((f) => f.key));
  });

  it('fails the whole tree on a bad value deep inside it', () => {
    const result = sampleObject(catalogue.records.get('RespRecognizeGeneralInvoiceResponseParams')!);
    const items = result.MixedInvoiceItems as JsonObject[];
    // The clone keeps `result` intact, as the cases below are built from it once more.
    const deep = structuredClone(result);
    (((deep.MixedInvoiceItems as JsonObject[])[1]!.Polygon as JsonObject).LeftTop as JsonObject).X = 'twelve';
    // The error names the innermost record and its key, `RespCoord` and `X`, rather than the path
    // from the root. One wrong coordinate in the second item is enough to refuse the whole result.
    expect(readError('RespRecognizeGeneralInvoiceResponseParams', deep)).toMatchObject({ recordName: 'RespCoord', key: 'X' });
    // A null among the items, and a list where an item's key expects a record. Both are wrong in
    // structure rather than in a single plain value.
    const cases: JsonObject[] = [
      { ...result, MixedInvoiceItems: [items[0]!, null] },
      { ...result, MixedInvoiceItems: [{ ...items[0], SingleInvoiceInfos: [] }] },
    ];
    for (const json of cases) expect(() => read('RespRecognizeGeneralInvoiceResponseParams', json)).toThrow(RecordTypeError);
  });
});

describe('writer', () => {
  it.each(byRecord)('writes every key of %s in character-code order, absent as null, lists as []', (name, record) => {
    const written = read(name, minimalObject(record)).toJson();
    const keys = record.fields.map((f) => f.key);
    // `toEqual` on objects ignores key order, so the order is checked on the array of keys.
    expect(Object.keys(written)).toEqual(keys);
    // Comparing with `<` goes by character code, independent of the locale, and so proves that the
    // schema itself lists its keys in that order.
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    for (const f of record.fields) {
      expect(written[f.key], f.key).toEqual(f.kind.kind === 'list' ? [] : f.required ? sampleValue(f.kind, 7) : null);
    }
  });

  it.each(byRecord)('round-trips a fully filled %s exactly', (name, record) => {
    const json = sampleObject(record);
    const r = read(name, json);
    expect(r.toJson()).toEqual(json);
    // Text equality is stricter than the check before it, as it also fixes the key order at every
    // level. It works because the sample is built in the schema's order.
    expect(r.toString()).toBe(JSON.stringify(json));
    const again = read(name, JSON.parse(r.toString()));
    expect(again.equals(r)).toBe(true);
    expect(again.hashCode).toBe(r.hashCode);
  });

  it.each([
    ['RespMotorVehicleSaleInvoice', ['VIN', 'VehicleEngineCode', 'VehicleModel', 'VehicleType']],
    ['RespWorldTimeRespResult', ['summertime', 'timeZone', 'timestamp']],
    ['RespVatInvoiceInfo', ['QRCodeMark', 'Receiptor', 'Remark']],
    ['ReqTxtToAudio', ['per', 'spd', 'text', 'vol']],
  ])('writes %s with capital letters before small ones: %j', (name, run) => {
    const keys = Object.keys(read(name, minimalObject(catalogue.records.get(name)!)).toJson());
    // Finds the first key of the run and compares as many keys from there, so the run has to be
    // contiguous. `VIN` precedes `VehicleEngineCode` because the capital `I` has a lower code than
    // the small `e`; a locale-aware sort would not go by that.
    const at = keys.indexOf(run[0]!);
    expect(keys.slice(at, at + run.length)).toEqual(run);
  });

  it('gives a new object on every write; changing it leaves the record alone', () => {
    const r = read('RespPolygon', sampleObject(catalogue.records.get('RespPolygon')!));
    const written = r.toJson();
    // Changes a nested object on purpose: a writer that copied only the top level would let this
    // reach the next output.
    (written.LeftTop as JsonObject).X = 999;
    expect(r.toJson()).not.toEqual(written);
    expect(r.toJson()).not.toBe(r.toJson());
  });

  it('writes a record built directly, with its required key', () => {
    expect(new ReqCollectVoiceTypeReq({ id: 12 }).toString()).toBe('{"id":12}');
    // The constructor's missing key is a matter for the type checker, as shown at the end of the
    // file; the reader has to check while running, since its input is unknown.
    expect(() => ReqCollectVoiceTypeReq.fromJson({})).toThrow(RecordTypeError);
  });
});

describe('equality and hash', () => {
  it.each(byRecord)('%s: two reads of one object are equal and hash alike; null and other values are not equal', (name, record) => {
    const json = sampleObject(record);
    const a = read(name, json);
    // The clone shares no nested object or list with `json`, so equality cannot rest on shared
    // references.
    const b = read(name, structuredClone(json));
    expect(a.equals(b) && b.equals(a) && a.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(null)).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    // The plain object holds the same data and still is not equal, because equality also asks for
    // the record's class. The text form is turned down in the same way.
    expect(a.equals(json)).toBe(false);
    expect(a.equals(a.toString())).toBe(false);
  });

  it.each(byRecord)('%s: changing any one field makes the records unequal and changes the hash', (name, record) => {
    const json = sampleObject(record);
    const a = read(name, json);
    for (const f of record.fields) {
      // Seed 9999 is odd and would always give false for a boolean, which may be the value already
      // there; negating it guarantees a change. Other kinds get a value far from the sample: the
      // integer becomes 181844.
      const other = f.kind.kind === 'boolean' ? !json[f.key] : sampleValue(f.kind, 9999);
      const changed = read(name, { ...json, [f.key]: other });
      // With `||` a single true in either direction fails the check, so an equality that works
      // only one way is noticed.
      expect(a.equals(changed) || changed.equals(a), f.key).toBe(false);
      // Not required of a hash, but every field feeds this one: a collision here would mean a field is left out.
      expect(changed.hashCode, `${f.key} hash`).not.toBe(a.hashCode);
      // Setting null means absent, or empty for a list. The sample fills every key and gives lists
      // two elements, so the two records must differ; a required key is skipped because null there
      // cannot be read.
      if (!f.required) expect(a.equals(read(name, { ...json, [f.key]: null })), `${f.key} absent`).toBe(false);
    }
  });

  it.each(keysWhere((f) => f.kind.kind === 'list'))('%s.%s: the order of list elements counts', (name, key) => {
    const json = sampleObject(catalogue.records.get(name)!);
    // `reverse` works in place, so it is applied to a copy; otherwise both reads would see the
    // same order.
    const reversed = { ...json, [key]: [...(json[key] as JsonValue[])].reverse() };
    expect(read(name, json).equals(read(name, reversed))).toBe(false);
    const missing = { ...json, [key]: undefined };
    // A missing list and an empty one are the same state after reading, and so are equal.
    expect(read(name, missing).equals(read(name, { ...json, [key]: [] }))).toBe(true);
  });

  // Records with the same key list (the shared writers among them): same JSON in, same JSON out, never equal.
  const sameKeys = keyed.flatMap((a) =>
    keyed
      .filter((b) => a.name < b.name && a.fields.map((f) => f.key).join() === b.fields.map((f) => f.key).join())
      .map((b) => [a.name, b.name] as const),
  );

  it('finds the record pairs that share a key list, the shared writers among them', () => {
    const shared = [
      ['HoroscopeFortuneRespDataFortune', 'HoroscopeFortuneRespDataFortuneText'],
      ['HoroscopeFortuneRespDataFortune', 'HoroscopeFortuneRespDataIndex'],
      ['ReqCollectPhotoVideoReq', 'ReqCollectVoiceTypeReq'],
      ['ReqCollectVoiceTypeReq', 'ReqPhotoVideoDetailReq'],
      ['ReqChangeAgeReq', 'ReqHumanImageClassify'],
      ['ReqCreateTtsTask', 'ReqTextToVoice'],
      ['ReqCollectPhotoVideoListReq', 'ReqUserPhotoVideoListReq'],
      ['RespAIWritingChoicesDelta', 'RespAIWritingChoicesMessage'],
      ['ReqFaceDetect', 'RespChangeAgeResp'],
      ['ReqFaceDetect', 'RespFaceBeautifyPicResp'],
      ['ReqFaceDetect', 'RespHumanImageClassifyResp'],
      ['ReqFaceDetect', 'RespImageComicResp'],
      ['ReqQueryMergeVideoFaceReq', 'RespMergeVideoFaceResp'],
      ['RespText2audioResp', 'RespTextToVoiceResp'],
    ];
    // The pairs in `sameKeys` have the smaller name first and occur once each. The expected pair
    // is sorted before joining, so the order in the list above does not matter. Further pairs
    // found by the search are allowed.
    const found = sameKeys.map((p) => p.join());
    for (const pair of shared) expect(found, pair.join(' / ')).toContain([...pair].sort().join());
  });

  it.each(sameKeys)('%s and %s are never equal, even with the same values', (nameA, nameB) => {
    // One object read into both; a key whose kinds differ between the two stays null.
    const a = catalogue.records.get(nameA)!;
    const b = catalogue.records.get(nameB)!;
    // Kinds can be compared by position because both records have the same keys in the same order.
    // If a key is text in one record and an integer in the other, no single value suits both, so
    // it gets null, which requires the key to be optional in both.
    const json = Object.fromEntries(
      a.fields.map((f, i) => [f.key, f.kind.kind === b.fields[i]!.kind.kind ? sampleValue(f.kind, i) : null]),
    );
    const x = read(nameA, json);
    const y = read(nameB, json);
    expect(x.equals(y) || y.equals(x)).toBe(false);
    // Even with the same values under all keys the hashes must differ, so the record type has to
    // take part in the hash.
    expect(x.hashCode).not.toBe(y.hashCode);
  });

  it('shares the output of a shared writer while the types stay apart', () => {
    const init = { spd: '5', text: '你好', voiceType: 1, vol: '9' };
    const a = new ReqCreateTtsTask(init);
    const b = new ReqTextToVoice(init);
    // Equal text is not equal identity: both classes produce the same JSON, while `equals` still
    // tells them apart.
    expect(a.toString()).toBe(b.toString());
    expect(a.toString()).toBe('{"spd":"5","text":"你好","voiceType":1,"vol":"9"}');
    expect(a.equals(b)).toBe(false);
  });
});

describe('ReqEmpty', () => {
  it('writes the empty object and reads anything', () => {
    expect(new ReqEmpty().toString()).toBe('{}');
    expect(new ReqEmpty().toJson()).toEqual({});
    // Unlike the other readers, this one does not look at its input, so null, a list and a text
    // give an instance as well.
    for (const input of [{}, { any: 'key' }, [], null, 'x']) expect(ReqEmpty.fromJson(input)).toBeInstanceOf(ReqEmpty);
  });

  it('is equal only to itself, and two of them hash alike', () => {
    const a = new ReqEmpty();
    // Comes from the reader, which shows that it returns a new instance rather than one shared
    // object; otherwise the comparison below would be true.
    const b = ReqEmpty.fromJson({});
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(null)).toBe(false);
    // Equal hashes for unequal objects are allowed; only the reverse, equal objects with different
    // hashes, would break lookups by hash.
    expect(a.hashCode).toBe(b.hashCode);
  });
});

describe('immutability', () => {
  it.each(byRecord)('%s is frozen, lists included', (name, record) => {
    const r = read(name, sampleObject(record));
    expect(Object.isFrozen(r)).toBe(true);
    // `Object.isFrozen` looks at one level only, so a frozen record could still hold a list that
    // can be changed. Each list is therefore checked by itself.
    for (const f of record.fields.filter((x) => x.kind.kind === 'list')) expect(Object.isFrozen(field(r, f.key))).toBe(true);
  });

  it('copies a list it is built from', () => {
    const ids = [3, 4];
    const r = new ReqCancelPhotoVideoReq({ ids });
    // The record has to keep `[3, 4]`: holding on to the caller's array would let this push change
    // it from outside.
    ids.push(5);
    expect(field(r, 'ids')).toEqual([3, 4]);
  });
});

// Facts the contract states about single keys, so a schema that drifts from it fails here.
describe('contract facts', () => {
  // Three groups of facts are mixed here. Numbers under integer keys lose their fraction, as 12.9
  // becomes 12 and 0.5 becomes 0. Empty text and false are kept as values. Keys count letter by
  // letter: `imageUrl` leaves `imageURL` null, `Content` does not fill `content`, and `level` does
  // not fill `leve`.
  it.each<[string, JsonObject, string, unknown]>([
    ['RespInvoiceItem', { Angle: 90 }, 'Angle', 90],
    ['RespCoord', { X: 12.9 }, 'X', 12],
    ['RespVatInvoiceInfo', { CompanySealMark: 1.0 }, 'CompanySealMark', 1],
    ['RespVatInvoiceRoll', { CompanySealMark: 1.0 }, 'CompanySealMark', 1],
    ['RespVatElectronicInfo', { CompanySealMark: 1.0 }, 'CompanySealMark', 1],
    ['RespVatInvoiceInfo', { Total: '100.00' }, 'Total', '100.00'],
    ['RespTrainTicket', { RefundMark: 1.9 }, 'RefundMark', 1],
    ['RespTollInvoice', { HighwayMark: 0.5 }, 'HighwayMark', 0],
    ['ReqTxtToAudio', { text: 'a', spd: 5 }, 'spd', 5],
    ['ReqGetUserAudioListReq', { page: 2.0, pageSize: 10 }, 'page', 2],
    ['RespGetRealInfo', { hasReal: false }, 'hasReal', false],
    ['HoroscopeFortuneRespDataFortune', { love: 3.0 }, 'love', 3],
    ['ReqMergeVideoFaceReq', { id: 7.0, imageUrl: 'i', videoUrl: 'v' }, 'id', 7],
    ['ReqMergeVideoModelFaceReqItem', { imageUrl: 'i' }, 'imageURL', null],
    ['ReqAiWritingMessages', { Content: 'c', Role: 'r' }, 'content', null],
    ['RespQuakeRespData', { level: '5' }, 'leve', null],
    ['ReqMobileCodeLogin', { code: 'c', mobile: 'm', realChannel: '' }, 'realChannel', ''],
    ['ReqWechatLogin', { code: 'c', realChannel: '' }, 'model', null],
    ['ReqFeedbackSubmit', {}, 'content', null],
    ['ReqSaveRealInfoReq', { realIdCard: 'x', realName: 'y' }, 'realMobile', null],
    ['ReqRecognizeGeneralInvoiceRequest', {}, 'EnablePdf', null],
  ])('%s read from %j holds %s = %j', (name, json, key, expected) => {
    expect(field(read(name, json), key)).toEqual(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['RespVatElectronicInfo', { TotalMark: 1 }, 'TotalMark'],
    ['RespVatElectronicInfo', { TaxMark: 1 }, 'TaxMark'],
    ['RespVatInvoiceInfo', { QRCodeMark: '1' }, 'QRCodeMark'],
    ['RespVatInvoiceInfo', { Total: 100 }, 'Total'],
    ['RespMachinePrintedInvoice', { ElectronicMark: 'x' }, 'ElectronicMark'],
    ['RespMotorVehicleSaleInvoice', { MaxPeopleNum: 5 }, 'MaxPeopleNum'],
    ['RespMotorVehicleSaleInvoice', { Tonnage: 1.5 }, 'Tonnage'],
    ['RespAirTransport', { Fare: 100 }, 'Fare'],
    ['RespTrainTicket', { RefundMark: '1' }, 'RefundMark'],
    ['RespTollInvoice', { HighwayMark: true }, 'HighwayMark'],
    ['RespOtherInvoiceItem', { Value: 3 }, 'Value'],
    ['ReqCreateTtsTask', { spd: 5, text: 't', voiceType: 1, vol: '1' }, 'spd'],
    ['RespGetUserAudioListRespItem', { id: '7' }, 'id'],
    ['RespGetRealInfo', { hasReal: 'true' }, 'hasReal'],
    ['RespPhotoVideoListRespItem', { is_collect: true }, 'is_collect'],
    ['RespPhotoVideoListRespItem', { is_free_once: false }, 'is_free_once'],
    ['RespGetOssStsToken', { expiration: 3600 }, 'expiration'],
    ['RespQueryHunYuanImageJobResp', { JobStatusCode: 5 }, 'JobStatusCode'],
    ['HoroscopeFortuneRespDataFortune', { love: 'good' }, 'love'],
    ['HoroscopeFortuneRespData', { luckynumber: 7 }, 'luckynumber'],
    ['RespQuakeResp', { time: 't' }, 'time'],
    ['RespQuakeRespData', { jingdu: 120.5 }, 'jingdu'],
    ['RespWorldTimeRespResult', { weeknum: 12 }, 'weeknum'],
    ['ReqFileAnalysisReq', { conversation_id: 'c', id: 7 }, 'id'],
    ['ParserVideoParseInfo$Author', { uid: 12 }, 'uid'],
    ['ReqWechatLogin', { code: 'c' }, 'realChannel'],
    ['ReqGetUserAudioListReq', { page: 1 }, 'pageSize'],
    ['ReqQueryHoroscopeReq', { time: 't' }, 'type'],
    ['ReqPaserVideo', {}, 'url'],
    ['ReqCollectVoiceTypeReq', {}, 'id'],
  ])('%s read from %j fails at %s', (name, json, key) => {
    expect(readError(name, json).key).toBe(key);
  });

  it('reads a single invoice holding two kinds, and one JSON object alike under two keys', () => {
    const vat = { Total: '9.90', VatInvoiceItemInfos: [{ Name: 'n' }] };
    // One object is placed under two keys, a third kind stands beside them, and `Other` is no key
    // of the record, so it is dropped.
    const single = read('RespSingleInvoiceItem', { VatCommonInvoice: vat, VatSpecialInvoice: vat, TaxiTicket: { Total: '1' }, Other: 1 });
    expect(field(single, 'VatCommonInvoice')).not.toBeNull();
    expect(field(single, 'TaxiTicket')).not.toBeNull();
    // This can only be true if both keys are read into the same record class, since records of
    // different classes are never equal.
    expect((field(single, 'VatCommonInvoice') as JsonRecord).equals(field(single, 'VatSpecialInvoice'))).toBe(true);
    // Counts every key the record knows, not the three filled here, because absent ones are
    // written as null.
    expect(Object.keys(single.toJson())).toHaveLength(27);
  });

  it('reads a whole recognition result and writes it back unchanged', () => {
    const json = sampleObject(catalogue.records.get('RespRecognizeGeneralInvoiceResponseParams')!);
    const text = JSON.stringify(json);
    // Starts from text, as a real response does, and compares text, so key order, nulls and
    // nesting all have to match.
    expect(RespRecognizeGeneralInvoiceResponseParams.fromJson(JSON.parse(text)).toString()).toBe(text);
  });
});

// Checked by the type checker, never run: required keys must be given, fields and lists cannot be changed.
export function compileTimeChecks(): void {
  // @ts-expect-error the required key is missing
  void new ReqCollectVoiceTypeReq({});
  // @ts-expect-error the required key cannot be null
  void new ReqCollectVoiceTypeReq({ id: null });
  const r = new ReqCollectVoiceTypeReq({ id: 1 });
  // @ts-expect-error fields are read-only
  r.id = 2;
  // @ts-expect-error lists are read-only
  new ReqCancelPhotoVideoReq({}).ids.push(1);
  // @ts-expect-error a key the record does not have
  void new ReqCancelPhotoVideoReq({ idz: [1] });
}
