/*
 * Pins how a reply text becomes a result record and which failure each bad reply yields. Most
 * cases go through `convertResponse`, whose checks run in a fixed order: JSON object first, then
 * field types of the envelope, then the business code, then the payload. Each group of inputs
 * passes the earlier checks and stops at the next one, so reordering the converter's steps changes
 * which error or message appears. The later groups call the payload decoder and the exception
 * types directly, without an envelope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonRecord, type JsonObject } from '@/utils/record_runtime';
import { RecordTypeError } from '@/utils/record_runtime';
import { ReqEmpty } from '@/generated_code/req_empty';
import { RespGetVoiceTypeListResp, RespGetVoiceTypeListRespItem } from '@/generated_code/voice_anchor_records';
import { Loading } from '@/utils/loading';
import { CommonConverter, DEFAULT_BUSINESS_ERROR } from './common_converter';
import { JsonTypeParser } from './json_type_parser';
import { JsonFactoryNotFoundException, RespExpType, ResponseException } from './response_exception';

/**
 * The status is fixed at 200 because the converter only copies it into the result; success is
 * decided by the "code" inside the text.
 */
const raw = (text: string, contentType = 'application/json') => ({ status: 200, contentType, text });
const convert = (text: string) => CommonConverter.convertResponse(raw(text), RespGetVoiceTypeListResp);

// Puts `Loading.showError` back after each test, so calls counted in one case cannot leak into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('convertResponse', () => {
  it('decodes "data" of a 200 envelope into the result record', () => {
    const response = convert('{"code":200,"msg":"成功","data":{"list":[{"id":1,"voice_id":4,"name":"度小美"}]}}');
    expect(response.body).toBeInstanceOf(RespGetVoiceTypeListResp);
    expect(response.body!.list[0]!.name).toBe('度小美');
  });

  // Two routes lead here: the HTML and the empty body fail to parse and stay texts, while the
  // other three parse but are not plain objects. Null and arrays need their own checks, since
  // `typeof` gives "object" for both.
  it.each([
    ['text that is not JSON', '<html>502</html>'],
    ['a JSON array', '[{"code":200}]'],
    ['the JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['an empty body', ''],
  ])('fails with formatErr on %s', (_label, text) => {
    expect(() => convert(text)).toThrow(expect.objectContaining({ type: RespExpType.formatErr, code: undefined }));
  });

  // Nothing is coerced: "200" is a text and 200.5 fails the integer check. `BaseResponse.fromJson`
  // throws before the code is compared with 200, which is why no message is shown.
  it.each([
    ['a text "code"', '{"code":"200","data":{}}'],
    ['a fractional "code"', '{"code":200.5,"data":{}}'],
    ['a numeric "msg"', '{"code":200,"msg":3,"data":{}}'],
  ])('fails with a type error on %s, showing nothing', (_label, text) => {
    const shown = vi.spyOn(Loading, 'showError').mockImplementation(() => {});
    expect(() => convert(text)).toThrow(TypeError);
    expect(shown).not.toHaveBeenCalled();
  });

  // A missing code counts as a refusal, since undefined is not 200. The default text stands in
  // when "msg" is absent.
  it.each<[string, string, number | undefined, string]>([
    ['code 500 with its message', '{"code":500,"msg":"服务繁忙"}', 500, '服务繁忙'],
    ['code 10001', '{"code":10001,"msg":"登录已失效"}', 10001, '登录已失效'],
    ['a refusal without a message', '{"code":403}', 403, DEFAULT_BUSINESS_ERROR],
    ['an envelope without a code', '{"msg":"无"}', undefined, '无'],
  ])('%s shows the message and fails with businessErr', (_label, text, code, shownText) => {
    const shown = vi.spyOn(Loading, 'showError').mockImplementation(() => {});
    expect(() => convert(text)).toThrow(expect.objectContaining({ type: RespExpType.businessErr, code }));
    expect(shown).toHaveBeenCalledWith(shownText);
  });

  // An absent "data" decodes to null, a text stays a text, and a list becomes an array of records.
  // None of these is an instance of the requested class, so the body is undefined without an
  // error.
  it.each([
    ['absent', '{"code":200,"msg":"成功"}'],
    ['null', '{"code":200,"data":null}'],
    ['a text', '{"code":200,"data":"x"}'],
    ['a list', '{"code":200,"data":[{"list":[]}]}'],
  ])('gives no body when "data" is %s', (_label, text) => {
    expect(convert(text).body).toBeUndefined();
  });

  // The envelope is accepted here, so the error comes from the record's reader and passes through
  // the converter unwrapped.
  it("fails with the reader's type error on a key of the wrong kind", () => {
    expect(() => convert('{"code":200,"data":{"list":"x"}}')).toThrow(RecordTypeError);
  });
});

describe('JsonTypeParser.decode', () => {
  it('reads objects through the table, lists element by element without nulls, and keeps scalars', () => {
    // Three elements go in and two come out: the null is dropped, so the nested list moves from
    // index 2 to index 1 and is decoded by recursion.
    const list = JsonTypeParser.decode(RespGetVoiceTypeListRespItem, [{ id: 1 }, null, [{ id: 2 }]]) as unknown[];
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(new RespGetVoiceTypeListRespItem({ id: 1 }));
    expect((list[1] as unknown[])[0]).toBeInstanceOf(RespGetVoiceTypeListRespItem);
    // Soft expectations let the remaining checks run after one fails.
    expect.soft(JsonTypeParser.decode(ReqEmpty, 'text')).toBe('text');
    expect.soft(JsonTypeParser.decode(ReqEmpty, 5)).toBe(5);
    expect.soft(JsonTypeParser.decode(ReqEmpty, null)).toBeNull();
    expect.soft(JsonTypeParser.decode(ReqEmpty, { any: 1 })).toBeInstanceOf(ReqEmpty);
  });

  it('fails with JsonFactoryNotFoundException for a type without an entry', () => {
    // Declared inside the test, so the table, which is keyed by the class itself, cannot hold it.
    class NotInTable extends JsonRecord {
      static readonly recordName = 'NotInTable';
      static fromJson(): NotInTable {
        return new NotInTable();
      }
      toJson(): JsonObject {
        return {};
      }
      protected fieldValues(): readonly unknown[] {
        return [];
      }
    }
    expect(() => JsonTypeParser.decode(NotInTable, {})).toThrow(JsonFactoryNotFoundException);
    // The table is consulted only for objects, so a missing entry goes unnoticed while the payload
    // is a scalar.
    expect(JsonTypeParser.decode(NotInTable, 'no object, no lookup')).toBe('no object, no lookup');
  });
});

describe('ResponseException', () => {
  it('has the three kinds in order, with their text forms', () => {
    expect(RespExpType.values.map(String)).toEqual(['RespExpType.businessErr', 'RespExpType.formatErr', 'RespExpType.httpErr']);
    // The code is appended only when defined: 404 adds ", 404", and a format failure ends after
    // its kind.
    expect(String(new ResponseException(RespExpType.httpErr, 404))).toBe('ResponseException(RespExpType.httpErr, 404)');
    expect(String(new ResponseException(RespExpType.formatErr))).toBe('ResponseException(RespExpType.formatErr)');
  });
});
