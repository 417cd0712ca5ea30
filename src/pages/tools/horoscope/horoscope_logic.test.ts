/*
 * Covers the sign list, the reading of replies and the fetch logic of the horoscope tab without a
 * network. HttpUtils.get and the picker are replaced by spies, and fake timers decide when a reply
 * arrives, so overlapping requests can be replayed in a fixed order. The texts in a fake reply
 * carry the name of the sign asked for, which shows whose fortune ended up on display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/kit/http/http_utils';
import { ResponseModel } from '@/kit/http/response_model';
import { HoroscopeChangeBottomSheet } from './horoscope_change_bottom_sheet';
import { CONSTELLATION_PATH, HoroscopeLogic } from './horoscope_logic';
import { headerSubtitle, headerTitle, readHoroscopeResult } from './horoscope_rules';
import { ZodiacSign } from './zodiac_sign';

const week = (name: string) => ({ result: { money: `${name}财`, love: `${name}爱`, work: `${name}工` } });

/** Replies after `ms` of the fake clock; the texts name the sign asked for. */
function replyAfter(ms: (consName: string) => number) {
  // The name is read when the request is made, so a reply keeps belonging to its own sign even if
  // the selection changes before the timer fires.
  return vi.spyOn(HttpUtils, 'get').mockImplementation((_path, params) => {
    const consName = String(params?.consName);
    return new Promise((resolve) => setTimeout(() => resolve(new ResponseModel(200, '成功', week(consName))), ms(consName)));
  });
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back first, then the spies are undone, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ZodiacSign', () => {
  it('holds the twelve signs in calendar order from Aries, with their text form', () => {
    expect(ZodiacSign.values.map((s) => s.chineseName).join('')).toBe('白羊座金牛座双子座巨蟹座狮子座处女座天秤座天蝎座射手座摩羯座水瓶座双鱼座');
    expect(String(ZodiacSign.libra)).toBe('ZodiacSign.libra');
    expect(ZodiacSign.capricorn.dateRange).toBe('12.22-1.19');
    expect(ZodiacSign.gemini.image).toBe('assets/horoscope/horoscope_shuangzi.png');
  });

  it('the header of Libra', () => {
    expect([headerTitle(ZodiacSign.libra.chineseName), headerSubtitle(ZodiacSign.libra.dateRange)]).toEqual([
      '天秤座本周运势',
      '9.23-10.23 • 更新于今天',
    ]);
  });
});

describe('readHoroscopeResult', () => {
  // Each row breaks one condition of the reader. The list needs its own row because typeof calls
  // an array an object too.
  it.each([
    ['no data', undefined],
    ['data that is no object', 'text'],
    ['data without "result"', {}],
    ['a "result" that is a list', { result: [] }],
    ['"work" missing', { result: { money: 'a', love: 'b' } }],
    ['"love" not a text', { result: { money: 'a', love: 3, work: 'c' } }],
  ])('%s reads as nothing', (_label, data) => {
    expect(readHoroscopeResult(data)).toBeUndefined();
  });

  // Keys beyond the three required texts, here "health", must survive the reading.
  it('keeps the whole "result" object', () => {
    expect(readHoroscopeResult({ result: { money: 'a', love: 'b', work: 'c', health: 'd' } })).toEqual({
      money: 'a',
      love: 'b',
      work: 'c',
      health: 'd',
    });
  });
});

describe('HoroscopeLogic', () => {
  it("asks for Aries' week when it becomes ready", async () => {
    const get = replyAfter(() => 10);
    const logic = new HoroscopeLogic();
    expect(logic.status.value).toBe('loading');
    logic.onReady();
    // The async variant also runs promise callbacks between timers, so the code after the awaited
    // reply has finished by the next line.
    await vi.advanceTimersByTimeAsync(10);
    expect(get).toHaveBeenCalledExactlyOnceWith(CONSTELLATION_PATH, { consName: '白羊座', type: 'week' });
    expect(logic.status.value).toBe('success');
    expect(logic.value.value).toEqual(week('白羊座').result);
  });

  // The rejected request must not escape queryHoroscope: it is caught there and ends in the same
  // state as a reply that cannot be read.
  it.each([
    ['a transport failure', () => Promise.resolve(new ResponseModel())],
    ['a reply without "result"', () => Promise.resolve(new ResponseModel(200, '成功', {}))],
    ['a client error', () => Promise.reject(new TypeError('the reply is not a JSON object'))],
  ])('%s gives the error state', async (_label, reply) => {
    vi.spyOn(HttpUtils, 'get').mockImplementation(reply);
    const logic = new HoroscopeLogic();
    await logic.queryHoroscope();
    expect(logic.status.value).toBe('error');
  });

  it('Leo then Virgo before the Leo reply: the late Leo reply is dropped and Virgo shows', async () => {
    // Leo answers after Virgo does.
    replyAfter((name) => (name === '狮子座' ? 500 : 100));
    // The mocked picker takes one sign from this list per opening, Leo first and then Virgo.
    const picks = [ZodiacSign.leo, ZodiacSign.virgo];
    vi.spyOn(HoroscopeChangeBottomSheet, 'show').mockImplementation(async () => picks.shift());
    const logic = new HoroscopeLogic();
    const leo = logic.changeZodiacSign();
    // Advancing by 0 ms lets the first pick settle and Leo's request go out before the picker
    // opens again.
    await vi.advanceTimersByTimeAsync(0);
    const virgo = logic.changeZodiacSign();
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.value.value).toEqual(week('处女座').result);
    // Both requests start at 0 ms. Virgo arrives at 100 ms; another 400 ms reaches 500 ms, when
    // Leo's reply comes in and finds a different sign selected.
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([leo, virgo]);
    expect(logic.selected.value).toBe(ZodiacSign.virgo);
    expect(logic.value.value).toEqual(week('处女座').result);
  });

  it('keeps the last fortune shown while the next one is on its way', async () => {
    replyAfter(() => 100);
    vi.spyOn(HoroscopeChangeBottomSheet, 'show').mockResolvedValue(ZodiacSign.libra);
    const logic = new HoroscopeLogic();
    const first = logic.queryHoroscope();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    const change = logic.changeZodiacSign();
    await vi.advanceTimersByTimeAsync(50);
    // Halfway through the 100 ms wait Libra is already selected, yet the status does not fall back
    // to loading and the texts are still those of Aries.
    expect([logic.status.value, logic.value.value]).toEqual(['success', week('白羊座').result]);
    await vi.advanceTimersByTimeAsync(50);
    await change;
    expect(logic.value.value).toEqual(week('天秤座').result);
  });

  it.each([
    ['the sign already selected', ZodiacSign.aries],
    ['no choice', undefined],
  ])('%s fetches nothing and changes nothing', async (_label, chosen) => {
    const get = replyAfter(() => 0);
    vi.spyOn(HoroscopeChangeBottomSheet, 'show').mockResolvedValue(chosen);
    const logic = new HoroscopeLogic();
    await logic.changeZodiacSign();
    expect(HoroscopeChangeBottomSheet.show).toHaveBeenCalledWith(ZodiacSign.aries);
    expect(get).not.toHaveBeenCalled();
    // The status is still the initial loading because no query ran, not because one is under way.
    expect([logic.selected.value, logic.status.value]).toEqual([ZodiacSign.aries, 'loading']);
  });
});
