/*
 * Pins the text that the time and size formatters give, mostly at the values where a field or unit
 * rolls over, and for negative or non-finite times, which show as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatHMS, formatMS, toFileSize } from './format_ext';

describe('formatHMS', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [3725.9, '01:02:05'],
    [-1, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatHMS(seconds)).toBe(text);
  });
});

// Hours are dropped, not carried into the minutes: 3725 s is 1 h 2 min 5 s and shows as 02:05.
describe('formatMS', () => {
  it.each([
    [0, '00:00'],
    [5.4, '00:05'],
    [59.999, '00:59'],
    [3599.5, '59:59'],
    [3600, '00:00'],
    [3725.0, '02:05'],
    [-30, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatMS(seconds)).toBe(text);
  });
});

// The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, stay in KB and
// round up to 1024.00.
describe('toFileSize', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1024 * 1024 + 10 * 1024, '5.01MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
  ])('%s bytes gives %s', (bytes, text) => {
    expect(toFileSize(bytes)).toBe(text);
  });
});
