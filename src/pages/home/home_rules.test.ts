/*
 * Pins the pure text, slider, form and audio rules with tables of inputs and expected results. No
 * component is mounted and no request is sent: the cases call the rules directly and share no
 * changing state, so their order does not matter. The one outside input is an MP3 fixture read
 * from disk, by a path that counts from the working directory, so the run has to start at the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { counterText, isEmptyText, isMp3, isNonAudioContentType, limitText, sliderLevel, speechForm, tokenOf } from './home_rules';

describe('the empty test', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n', false],
    ['\n\n', false],
    ['\t', false],
    ['\u3000', false],
    [' a ', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(isEmptyText(text)).toBe(empty);
  });
});

describe('the 150-character limit', () => {
  it('refuses what goes past 150 and the counter reads 150/150', () => {
    const text = limitText('字'.repeat(200));
    expect(text).toHaveLength(150);
    expect(counterText(text)).toBe('150/150');
  });

  const family = '👨\u200d👩\u200d👧\u200d👦'; // 11 code units
  const flag = '🇨🇳'; // 4 code units
  // The kept length is the last cluster end that is not past 150. The family emoji after 145
  // letters would end at 156, so all of it goes; after 139 it ends at exactly 150 and only the "b"
  // is dropped.
  it.each([
    ['CJK at 149', '字'.repeat(149), '字'.repeat(149)],
    ['CJK at 150', '字'.repeat(150), '字'.repeat(150)],
    ['CJK at 151', '字'.repeat(151), '字'.repeat(150)],
    ['an emoji pair across the boundary', `${'a'.repeat(149)}😀b`, 'a'.repeat(149)],
    ['emoji pairs that end on the boundary', '😀'.repeat(75) + '😀😀😀', '😀'.repeat(75)],
    ['a family emoji across the boundary', `${'a'.repeat(145)}${family}`, 'a'.repeat(145)],
    ['a family emoji that fits', `${'a'.repeat(139)}${family}b`, `${'a'.repeat(139)}${family}`],
    ['a flag across the boundary', `${'a'.repeat(148)}${flag}`, 'a'.repeat(148)],
    ['a letter with its combining mark across the boundary', `${'a'.repeat(149)}e\u0301`, 'a'.repeat(149)],
  ])('%s', (_case, text, kept) => {
    const cut = limitText(text);
    expect(cut).toBe(kept);
    expect(cut.length).toBeLessThanOrEqual(150);
  });

  it('counts UTF-16 code units', () => {
    expect(counterText('😀')).toBe('2/150');
  });
});

describe('sliderLevel', () => {
  // NaN needs its own check before the clamp, since Math.min and Math.max would pass it through.
  it.each([
    [7.9, 7],
    [0, 0],
    [15, 15],
    [16, 15],
    [-1, 0],
    [Number.NaN, 0],
  ])('%s becomes %s', (value, level) => {
    expect(sliderLevel(value)).toBe(level);
  });
});

describe('speechForm', () => {
  it('lists the fields in order, the text as typed and the levels as integers', () => {
    const body = speechForm('你好 世界\n再见', 'tk', 'cuid1', 0, 15).toString();
    expect(body).toBe('tex=%E4%BD%A0%E5%A5%BD+%E4%B8%96%E7%95%8C%0A%E5%86%8D%E8%A7%81&tok=tk&cuid=cuid1&ctp=1&lan=zh&pit=5&per=1&aue=3&spd=0&vol=15');
  });
});

describe('tokenOf', () => {
  it.each([
    [{ access_token: 'abc' }, 'abc'],
    [{ access_token: 12 }, '12'],
    [{ access_token: '' }, undefined],
    [{}, undefined],
    [null, undefined],
    [['abc'], undefined],
    ['abc', undefined],
  ])('%j gives %j', (payload, token) => {
    expect(tokenOf(payload)).toBe(token);
  });
});

describe('recognising audio', () => {
  const fixture = new Uint8Array(readFileSync('standin/fixtures/speech.mp3'));

  // In the last row 0xff 0xf1 has all the sync bits, but the layer bits of 0xf1 are 00 where layer
  // III needs 01.
  it.each([
    ['the MP3 fixture', fixture, true],
    ['an ID3-tagged file', new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]), true],
    ['a JSON error body', new TextEncoder().encode('{"err_no":502}'), false],
    ['an empty body', new Uint8Array(0), false],
    ['a sync word with a reserved layer', new Uint8Array([0xff, 0xf1, 0x50, 0]), false],
  ])('%s is MP3: %s', (_name, bytes, mp3) => {
    expect(isMp3(bytes)).toBe(mp3);
  });

  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/plain', true],
    ['audio/mp3', false],
    ['audio/mpeg', false],
    ['', false],
  ])('content type %j is not audio: %s', (type, notAudio) => {
    expect(isNonAudioContentType(type)).toBe(notAudio);
  });
});
