/*
 * Checks how a decoded reply becomes an envelope, with and without a payload reader. The path
 * without a reader fills a missing code and msg with -1 and "", while the path with one leaves
 * them undefined. Both treat null like a missing field and throw on a wrong type.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResponseModel } from './response_model';

/**
 * Wraps its input, so a payload that bypassed the reader would not match.
 */
const reader = (json: Record<string, unknown>) => ({ read: json });

describe('ResponseModel', () => {
  // A list passes through untouched here, since only the path with a reader demands an object.
  it.each([
    [{ msg: 'x' }, -1, 'x', undefined],
    [{ code: 200, msg: '成功', data: [1, 2] }, 200, '成功', [1, 2]],
    [{ code: 500 }, 500, '', undefined],
    [{ code: null, msg: null, data: null }, -1, '', undefined],
    [null, -1, '', undefined],
  ])('without a reader %j gives code %s, msg %j, data %j', (json, code, msg, data) => {
    const model = ResponseModel.noDataSucceed(json as Record<string, unknown> | null);
    expect([model.code, model.msg, model.data]).toEqual([code, msg, data]);
  });

  it('with a reader leaves missing fields absent and reads an object payload', () => {
    const bare = ResponseModel.fromJson({ msg: 'x' }, reader);
    expect([bare.code, bare.msg, bare.data]).toEqual([undefined, 'x', undefined]);
    expect(ResponseModel.fromJson({ code: 200, data: { a: 1 } }, reader).data).toEqual({ read: { a: 1 } });
  });

  // A reader may thus count on receiving an object.
  it('does not call the reader for a null payload', () => {
    const spy = vi.fn(reader);
    expect(ResponseModel.fromJson({ code: 200, data: null }, spy).data).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  // Nothing is converted: the text "200" is refused, not read as 200.
  it.each([
    ['a text code', () => ResponseModel.noDataSucceed({ code: '200' })],
    ['a fractional code', () => ResponseModel.fromJson({ code: 200.5 }, reader)],
    ['a numeric msg', () => ResponseModel.noDataSucceed({ code: 200, msg: 1 })],
    ['a list payload for a reader', () => ResponseModel.fromJson({ code: 200, data: [] }, reader)],
    ['a text payload for a reader', () => ResponseModel.fromJson({ code: 200, data: 'x' }, reader)],
  ])('fails with a type error on %s', (_label, read) => {
    expect(read).toThrow(TypeError);
  });

  it('the failure envelope has every field absent', () => {
    const model = new ResponseModel();
    expect([model.code, model.msg, model.data]).toEqual([undefined, undefined, undefined]);
  });
});
