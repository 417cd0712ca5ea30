/*
 * Checks bodyProblem, which account operations use to refuse a body whose keys, key order or value
 * kinds differ from their list.
 */
import { describe, expect, it } from 'vitest';
import { bodyProblem } from './account';

/**
 * The order of the pairs is part of the check, and zebId is the only key here that may be null.
 */
const SMS_KEYS = [
  ['appId', 'text'],
  ['zebId', 'textOrNull'],
  ['phoneNumber', 'text'],
  ['sign', 'text'],
] as const;

describe('account body checks', () => {
  // Key names are compared before kinds, so a missing or extra key gives the order message even
  // when the values are fine.
  it.each([
    ['the keys in order', { appId: 'a', zebId: 'z', phoneNumber: '1', sign: 's' }, undefined],
    ['zebId null', { appId: 'a', zebId: null, phoneNumber: '1', sign: 's' }, undefined],
    ['keys out of order', { zebId: 'z', appId: 'a', phoneNumber: '1', sign: 's' }, /in this order/],
    ['a missing key', { appId: 'a', phoneNumber: '1', sign: 's' }, /in this order/],
    ['an extra key', { appId: 'a', zebId: 'z', phoneNumber: '1', sign: 's', token: 't' }, /in this order/],
    ['a number for a text', { appId: 'a', zebId: 'z', phoneNumber: 13800138000, sign: 's' }, /phoneNumber must be a text/],
    ['null where only a text will do', { appId: null, zebId: 'z', phoneNumber: '1', sign: 's' }, /appId must be a text/],
    ['a list', [1], /not a JSON object/],
  ])('%s', (_name, body, problem) => {
    const found = bodyProblem(body, SMS_KEYS);
    // A valid body yields undefined, which toMatch cannot take, so that case is checked
    // separately.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
