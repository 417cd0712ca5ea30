// The phone-code login against the stand-in, which checks each body's keys and order.
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import { settings } from '@/config/settings';
import { SpUtils } from '@/kit/sp_utils';
import { navigator, type StackEntry } from '@/routes/navigator';
import { Loading } from '@/utils/loading';
import { TEST_SMS_CODE } from '../../../standin/modules/account';
import { FakeSpBackend } from '../../../test/fake_sp_backend';
import { useStandin } from '../../../test/clients_standin';
import { LoginIds, LoginPaths, VCLoginForCodeLogic } from './login_for_code_logic';
import { LoginTexts, countdownLabel, phoneDigits } from './login_rules';

const standin = useStandin();
const Page = defineComponent({ render: () => null });
const PHONE = '13800138000';

let backend: FakeSpBackend;
let shown: { kind: string; text: string }[];
let entry: StackEntry;
let result: Promise<unknown>;

const accepted = async (path: string) =>
  ((await standin.controlGet('backend/requests')) as { requests: { path: string; accepted: boolean }[] }).requests.filter(
    (r) => r.path === path && r.accepted,
  ).length;
const sentSms = async () => ((await standin.controlGet('account/sms')) as { sms: unknown[] }).sms.length;

/**
 * The controller is registered under the page entry's id, which ties its life to that entry:
 * popping the page or releasing the owner closes it. It needs the entry made in beforeEach.
 */
function newLogic(phone = PHONE): VCLoginForCodeLogic {
  const logic = registry.put(new VCLoginForCodeLogic(entry), { owner: entry.id });
  logic.setPhone(phone);
  return logic;
}

beforeEach(async () => {
  backend = new FakeSpBackend({ zebid: 's:zeb0123456789abcdef' });
  SpUtils.resetForTests(backend);
  await SpUtils.instance.open();
  // The Loading mocks below all push into this one list, so a test can check the order of overlay
  // and messages as well as their texts.
  shown = [];
  vi.spyOn(Loading, 'show').mockImplementation(() => shown.push({ kind: 'loading', text: '' }));
  vi.spyOn(Loading, 'dismiss').mockImplementation(() => shown.push({ kind: 'dismiss', text: '' }));
  vi.spyOn(Loading, 'showError').mockImplementation((text) => shown.push({ kind: 'error', text }));
  vi.spyOn(Loading, 'showSuccess').mockImplementation((text) => shown.push({ kind: 'success', text }));
  navigator.setRoutes([
    { name: '/main', page: () => Page },
    { name: '/LoginForCodePage', page: () => Page },
    { name: '/webView', page: () => Page },
  ]);
  void navigator.push('/main');
  // Kept as a promise and not awaited, since it settles only when the page closes, with the value
  // given to the close.
  result = navigator.push('/LoginForCodePage');
  entry = navigator.top!;
});

// Some tests fake the interval functions and every test mocks Loading, so both are put back here
// even when a test fails halfway.
afterEach(() => {
  navigator.resetForTests();
  registry.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone field rules', () => {
  // Non-digits have to go before the cut to 11. The third row is 13 characters long, and cutting
  // it first would leave just 9 digits.
  it.each([
    ['13800138000', '13800138000'],
    ['138001380001234', '13800138000'],
    ['138 0013-8000', '13800138000'],
    ['abc', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  // 60 is the idle value, not a second to show, so it reads as the button's normal label.
  it.each([
    [60, '获取验证码'],
    [59, '59S'],
    [1, '1S'],
  ])('the send button at %i reads %s', (countdown, label) => {
    expect(countdownLabel(countdown)).toBe(label);
  });
});

describe('sending the code', () => {
  // Ten digits, one short. The login is refused for the phone although the agreement is not ticked
  // either, because the phone is checked first.
  it('refuses a short phone number before sending anything', async () => {
    const logic = newLogic('1380013800');
    await logic.doClickSendMsgCode();
    await logic.doClickLogin();
    expect(shown).toEqual([
      { kind: 'error', text: LoginTexts.badPhone },
      { kind: 'error', text: LoginTexts.badPhone },
    ]);
    expect(await sentSms()).toBe(0);
  });

  it('sends once, then counts 59S down to 1S and offers a new code; taps meanwhile send nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = newLogic();
    // The second call starts before the first has finished. The first sets its sending flag before
    // it first awaits, so the second returns without a message or a request.
    const sends = [logic.doClickSendMsgCode(), logic.doClickSendMsgCode()];
    await Promise.all(sends);
    expect(shown.filter((s) => s.kind !== 'dismiss')).toEqual([
      { kind: 'loading', text: '' },
      { kind: 'success', text: LoginTexts.sent },
    ]);
    // In the second before the first tick the countdown still reads 60: still no second request.
    await logic.doClickSendMsgCode();
    const version = logic.version(LoginIds.countDownTime);
    const labels: string[] = [];
    // The first tick takes 60 to 59, the 59th reaches 1 and the 60th returns to the idle 60. The
    // extra tap at i = 10 falls at 49S.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(countdownLabel(logic.countdown));
      if (i === 10) await logic.doClickSendMsgCode();
    }
    expect(labels.slice(0, 2)).toEqual(['59S', '58S']);
    expect(labels.slice(57)).toEqual(['2S', '1S', '获取验证码']);
    // Each tick updates this id once, the last one included; without that one the button would
    // stay at 1S.
    expect(logic.version(LoginIds.countDownTime)).toBe(version + 60);
    expect(await sentSms()).toBe(1);
    // The last tick has to clear the interval as well: a timer still set would block the next send
    // even with the countdown back at 60.
    expect(vi.getTimerCount()).toBe(0);
    await logic.doClickSendMsgCode();
    expect(await sentSms()).toBe(2);
  });

  it.each([
    ['a refusal', { code: 500, msg: '发送太频繁' }],
    ['a transport failure', { status: 502 }],
    ['a reply that is no envelope (a plain JSON list)', { body: 'array', plain: true }],
  ])('%s shows "发送失败请稍后重试", takes the overlay down and can be retried at once', async (_name, reply) => {
    await standin.control('backend/script', { path: LoginPaths.sendMsg, reply, times: 1 });
    const logic = newLogic();
    await logic.doClickSendMsgCode();
    // The dismiss comes from the finally block of the post, before the result is looked at, so it
    // precedes the error in all three cases.
    expect(shown.map((s) => s.kind)).toEqual(['loading', 'dismiss', 'error']);
    // The backend's own message in the first row is not shown: sending has one fixed failure text,
    // unlike the login.
    expect(shown.at(-1)!.text).toBe(LoginTexts.sendFailed);
    await logic.doClickSendMsgCode();
    expect(shown.at(-1)).toEqual({ kind: 'success', text: LoginTexts.sent });
  });

  it('closing the page stops the countdown, and a late reply changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = newLogic();
    await logic.doClickSendMsgCode();
    navigator.pop();
    expect(vi.getTimerCount()).toBe(0);

    const reopened = newLogic();
    await standin.control('backend/script', { path: LoginPaths.sendMsg, reply: { delayMs: 200 }, times: 1 });
    // Not awaited, so that the owner is released while the request is still under way.
    const late = reopened.doClickSendMsgCode();
    registry.releaseOwner(entry.id);
    await late;
    // The overlay is taken down even for a closed controller, but the closed check then returns
    // before the success message and the countdown.
    expect(shown.at(-1)!.kind).toBe('dismiss');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in', () => {
  // The tick is a toggle, so calling this twice on one controller would take the agreement away
  // again.
  async function withCode(logic: VCLoginForCodeLogic, code: string): Promise<void> {
    await logic.doClickSendMsgCode();
    logic.setCode(code);
    logic.doCheckBox();
  }

  it('needs the agreement before it sends', async () => {
    const logic = newLogic();
    await logic.doClickLogin();
    // The refusal comes before the overlay is shown, so the error is the only entry.
    expect(shown).toEqual([{ kind: 'error', text: LoginTexts.notAgreed }]);
    expect(await accepted(LoginPaths.login)).toBe(0);
  });

  it('a right code stores the phone and closes the page with true', async () => {
    const logic = newLogic();
    await withCode(logic, TEST_SMS_CODE);
    await logic.doClickLogin();
    expect(shown.at(-1)).toEqual({ kind: 'success', text: LoginTexts.loggedIn });
    await expect(result).resolves.toBe(true);
    // The login does not wait for the phone to be stored, so the value is polled for.
    await vi.waitFor(() => expect(backend.data.get('phone')).toBe(`s:${PHONE}`));
  });

  it('a wrong code shows the backend message and clears the phone kept by an earlier login', async () => {
    // Written straight into the backend to stand for an earlier login.
    backend.data.set('phone', 's:13900139000');
    const logic = newLogic();
    await withCode(logic, '999999');
    await logic.doClickLogin();
    expect(shown.at(-1)).toEqual({ kind: 'error', text: '验证码错误' });
    // The phone is overwritten with an empty text; the key itself stays.
    await vi.waitFor(() => expect(backend.data.get('phone')).toBe('s:'));
    expect(navigator.top).toBe(entry);
  });

  it('a transport failure shows "登录失败请稍后重试"', async () => {
    await standin.control('backend/script', { path: LoginPaths.login, reply: { status: 500 }, times: 1 });
    const logic = newLogic();
    await withCode(logic, TEST_SMS_CODE);
    await logic.doClickLogin();
    expect(shown.at(-1)).toEqual({ kind: 'error', text: LoginTexts.loginFailed });
  });

  it('stays open when another page lies above it at the moment of success', async () => {
    const logic = newLogic();
    await withCode(logic, TEST_SMS_CODE);
    // Left running so that the agreement page can be opened before the reply is in. The success
    // then finds another page on top and closes nothing.
    const login = logic.doClickLogin();
    logic.onGotoAgreement();
    await login;
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/LoginForCodePage', '/webView']);
  });

  it('sends the keys the backend expects, with zebId null when none is stored', async () => {
    // The stored id is removed after the setup has opened the storage, so both bodies are built
    // without one.
    backend.data.delete('zebid');
    const logic = newLogic();
    await withCode(logic, TEST_SMS_CODE);
    await logic.doClickLogin();
    expect(await accepted(LoginPaths.sendMsg)).toBe(1);
    await expect(result).resolves.toBe(true);
    expect(settings.backendAppId).toMatch(/^[0-9a-f]{50}$/);
  });
});
