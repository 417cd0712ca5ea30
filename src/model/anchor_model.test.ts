/*
 * Checks how a raw anchor element becomes an AnchorModel and when two models count as equal. Both
 * ids are required, while the other fields fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { AnchorModel } from './anchor_model';

describe('AnchorModel.fromRespItem', () => {
  it('fills defaults for an element holding only the ids', () => {
    const m = AnchorModel.fromRespItem({ id: 7, voice_id: 3 });
    expect(m).toMatchObject({ id: 7, voiceId: 3, name: '', category: '', avatar: 'assets/images/anchor_girl.png', isCollect: false });
  });

  // Only the exact text '男' selects the boy picture; with a trailing space it falls back to the
  // girl picture, as a missing sex does.
  it.each([
    [{ sex: '男' }, 'assets/images/anchor_boy.png'],
    [{ sex: '女' }, 'assets/images/anchor_girl.png'],
    [{ sex: '男 ' }, 'assets/images/anchor_girl.png'],
    [{}, 'assets/images/anchor_girl.png'],
  ])('picks the picture from sex %j', (extra, avatar) => {
    expect(AnchorModel.fromRespItem({ id: 1, voice_id: 1, ...extra }).avatar).toBe(avatar);
  });

  // The 2 matters here: it is truthy, yet only 1 means collected.
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('is_collect %s gives isCollect %s', (isCollect, expected) => {
    expect(AnchorModel.fromRespItem({ id: 1, voice_id: 1, is_collect: isCollect }).isCollect).toBe(expected);
  });

  it.each([[{ voice_id: 3 }], [{ id: 7 }], [{ id: null, voice_id: 3 }]])('fails without both ids: %j', (item) => {
    expect(() => AnchorModel.fromRespItem(item)).toThrow();
  });
});

describe('AnchorModel equality', () => {
  // a and b share both ids but differ in name, picture and isCollect; c shares the name and id of
  // a, but not the voiceId.
  const a = AnchorModel.fromRespItem({ id: 7, voice_id: 3, name: 'A', sex: '男' });
  const b = AnchorModel.fromRespItem({ id: 7, voice_id: 3, name: 'B', is_collect: 1 });
  const c = AnchorModel.fromRespItem({ id: 7, voice_id: 4, name: 'A' });

  it('is equal by id and voiceId only, and hashes alike', () => {
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a)).toBe(true);
  });

  it('differs by voiceId, and from null or other types', () => {
    expect(a.equals(c)).toBe(false);
    expect(a.equals(null)).toBe(false);
    // Matching ids are not enough: a plain object fails the instanceof test.
    expect(a.equals({ id: 7, voiceId: 3 })).toBe(false);
  });
});
