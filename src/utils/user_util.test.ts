/*
 * Tests the account state that `UserUtil` keeps in the preference store, over a fake backend.
 * Values seeded into or read from the backend are raw and carry a type mark, such as `s:` before a
 * text, while values read through `UserUtil` do not. The cached record can be read synchronously
 * only after the store has been opened, so tests that seed it call `init` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RespCenterInfo } from '@/generated_code/login_records';
import { SpUtils } from '@/kit/sp_utils';
import { FakeSpBackend } from '../../test/fake_sp_backend';
import { UserUtil } from './user_util';

let backend: FakeSpBackend;

beforeEach(() => {
  backend = new FakeSpBackend();
  SpUtils.resetForTests(backend);
});

describe('UserUtil token', () => {
  it('is the empty text when none is stored', async () => {
    await expect(UserUtil.getToken()).resolves.toBe('');
  });

  it('reads back what was stored, and the empty text after clearing', async () => {
    await expect(UserUtil.setToken('tk-1')).resolves.toBe(true);
    await expect(UserUtil.getToken()).resolves.toBe('tk-1');
    // Not awaited on purpose: the read that follows must already see the cleared value.
    void UserUtil.clearToken();
    await expect(UserUtil.getToken()).resolves.toBe('');
  });

  it('is the empty text, and writes report false, when the store cannot be opened', async () => {
    // A token is present in the backend, so the empty text below comes from the failed opening and
    // not from a missing value.
    backend = new FakeSpBackend({ token: 's:tk-1' });
    backend.failOpen = true;
    SpUtils.resetForTests(backend);
    await expect(UserUtil.init()).rejects.toThrow('could not be opened');
    await expect(UserUtil.getToken()).resolves.toBe('');
    await expect(UserUtil.setToken('tk-2')).resolves.toBe(false);
  });
});

describe('UserUtil cached user record', () => {
  it('is read synchronously once start-up has opened the store', async () => {
    SpUtils.resetForTests(new FakeSpBackend({ user_info: 's:{"nickname":"小明","userId":7}' }));
    // The record is in the backend already, but nothing has opened the store yet.
    expect(UserUtil.getUserInfoModel()).toBeUndefined();
    await UserUtil.init();
    const info = UserUtil.getUserInfoModel();
    expect(info).toBeInstanceOf(RespCenterInfo);
    expect(info?.equals(new RespCenterInfo({ nickname: '小明', userId: 7 }))).toBe(true);
  });

  it('gives back a stored record equal to the one written', async () => {
    const written = new RespCenterInfo({ headImgUrl: 'https://img/1.png', mobile: '13800000000', nickname: '小明', userId: 1 });
    await expect(UserUtil.saveUserIfoModel(written)).resolves.toBe(true);
    expect(UserUtil.getUserInfoModel()?.equals(written)).toBe(true);
  });

  // Each raw value fails at a different step: missing, empty, parsed to something other than an
  // object, not parseable, not a text, or refused by the record's field reader. All must end as
  // undefined and none may throw.
  it.each([
    ['no value', undefined],
    ['the empty text', 's:'],
    ['the JSON text null', 's:null'],
    ['text that is not JSON', 's:{"userId":'],
    ['a JSON list', 's:[1]'],
    ['an integer', 'i:3'],
    ['a record with a value of the wrong type', 's:{"userId":"seven"}'],
  ])('is none when "user_info" holds %s', async (_label, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    SpUtils.resetForTests(new FakeSpBackend(raw === undefined ? {} : { user_info: raw }));
    await UserUtil.init();
    expect(UserUtil.getUserInfoModel()).toBeUndefined();
    vi.restoreAllMocks();
  });

  it('keeps an absent record as null, which reads as none', async () => {
    await UserUtil.saveUserIfoModel(new RespCenterInfo({ userId: 1 }));
    await UserUtil.saveUserIfoModel(undefined);
    // The key stays in the store with the JSON text null, so the earlier record is overwritten and
    // not removed.
    expect(backend.data.get('user_info')).toBe('s:null');
    expect(UserUtil.getUserInfoModel()).toBeUndefined();
  });
});
