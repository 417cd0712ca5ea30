// The mine page's white-list mode and login title, against the stand-in's white list.
import { showToast } from 'vant/es';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogUtils } from '@/kit/ads/dialog_utils';
import { ResponseModel } from '@/kit/http/response_model';
import { SpUtils } from '@/kit/sp_utils';
import { DEFAULT_WHITELIST_PASSWORD } from '../../../standin/modules/account';
import { FakeSpBackend } from '../../../test/fake_sp_backend';
import { useStandin } from '../../../test/clients_standin';
import { VCMineLogic } from './mine_logic';
import { WHITE_LIST_ADDED, WHITE_LIST_REMOVED, loginTitle, maskPhone, whiteListToast } from './mine_rules';

vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

const standin = useStandin();
const PATH = '/zeb-tools-api/app/v2/addWhiteList';
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);
const received = async () => ((await standin.controlGet('account/whitelist')) as { requests: { body: Record<string, unknown> }[] }).requests;

async function withPassword(password: string | undefined, zebid?: string): Promise<void> {
  SpUtils.resetForTests(new FakeSpBackend(zebid === undefined ? {} : { zebid: `s:${zebid}` }));
  await SpUtils.instance.open();
  vi.spyOn(DialogUtils, 'showPwd').mockResolvedValue(password);
  await new VCMineLogic().whiteListMode();
}

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => vi.restoreAllMocks());

describe('white-list mode', () => {
  it('the right password adds the device, and the next call takes it off', async () => {
    await withPassword(DEFAULT_WHITELIST_PASSWORD, 'zeb01');
    await withPassword(DEFAULT_WHITELIST_PASSWORD, 'zeb01');
    expect(toasts()).toEqual([WHITE_LIST_ADDED, WHITE_LIST_REMOVED]);
  });

  it('a wrong password gets the backend message', async () => {
    await withPassword('guess', 'zeb01');
    expect(toasts()).toEqual(['密码错误']);
  });

  it.each([
    ['a stored device id', 'zeb01', ['password', 'appVersion', 'zebId']],
    ['no stored device id', undefined, ['password', 'appVersion']],
    ['the empty text stored', '', ['password', 'appVersion']],
  ])('with %s (%j) the body has the keys %j', async (_name, zebid, keys) => {
    await withPassword(DEFAULT_WHITELIST_PASSWORD, zebid);
    const last = (await received()).at(-1)!;
    expect(Object.keys(last.body)).toEqual(keys);
    expect(last.body.appVersion).toBe('1.0.0');
  });

  it.each([
    ['cancelled', undefined],
    ['confirmed empty', ''],
  ])('sends nothing when the dialog is %s', async (_name, password) => {
    await withPassword(password, 'zeb01');
    expect(await received()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('shows nothing when the reply is no envelope (a JSON list)', async () => {
    await standin.control('backend/script', { path: PATH, reply: { body: 'array', plain: true }, times: 1 });
    await withPassword(DEFAULT_WHITELIST_PASSWORD, 'zeb01');
    expect(toasts()).toEqual([]);
  });
});

describe('mine rules', () => {
  it.each([
    [new ResponseModel(200, '', { status: 0 }), WHITE_LIST_ADDED],
    [new ResponseModel(200, '', { status: 1 }), WHITE_LIST_REMOVED],
    [new ResponseModel(200, '', { status: 2 }), undefined],
    [new ResponseModel(200, '', {}), undefined],
    [new ResponseModel(200, ''), undefined],
    [new ResponseModel(500, '密码错误'), '密码错误'],
    [new ResponseModel(), ''],
  ])('the white-list reply %o toasts %j', (res, toast) => {
    expect(whiteListToast(res)).toBe(toast);
  });

  it.each([
    [undefined, '', '登录'],
    [undefined, '13800138000', '138****8000'],
    ['', '13800138000', '138****8000'],
    ['听书用户8817', '13800138000', '听书用户8817'],
    [null, '138', '138'],
  ])('the login card with nickname %j and phone %j reads %j', (nickname, phone, title) => {
    expect(loginTitle(nickname, phone)).toBe(title);
  });

  it('hides the middle four digits', () => {
    expect(maskPhone('13912345678')).toBe('139****5678');
  });
});
