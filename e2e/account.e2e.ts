import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_WHITELIST_PASSWORD, TEST_SMS_CODE } from '../standin/modules/account';
import { STANDIN_URL, control, controlGet, openApp, useBrowser } from './harness';
import { mainPage, toast, toastGone } from './app_views';
import { readyBox, readyFor } from './ready';

// The mine tab with both logins, the feedback page and the hidden white-list mode, against the stand-in.
const session = useBrowser();

/**
 * These helpers return locators, which look the element up anew at each use. They can be made
 * before a page exists and still work after it has closed and opened again.
 */
const mine = (page: Page) => page.locator('[data-page="mine"]');
const loginCard = (page: Page) => mine(page).getByTestId('login-card');
const loginPage = (page: Page) => page.locator('[data-route="/LoginForCodePage"]');
const feedbackPage = (page: Page) => page.locator('[data-route="/feedback"]');
const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信授权' });

/** A fresh phone, consent given, on the "我的" tab. */
async function openMine(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await mainPage(page).waitFor({ timeout: 15000 });
  await mainPage(page).getByRole('tablist').getByRole('tab', { name: '我的' }).tap();
  // Callers use the login card and the other entries straight away, so the tab must be showing
  // before this returns.
  await mine(page).waitFor();
}

/**
 * Returns as soon as the choice is tapped, so callers wait for the page, sheet or toast that
 * follows. It also works when a phone is already logged in, which the wrong-code test relies on.
 */
async function chooseLogin(page: Page, way: '手机号登录' | '微信登录'): Promise<void> {
  await loginCard(page).tap();
  await page.locator('.van-action-sheet').getByText(way, { exact: true }).tap();
}

/**
 * Starts from the mine tab with the login page closed, and stops at the tap on "完成" without
 * waiting for an outcome. That lets the same steps serve both an accepted and a refused code.
 */
async function fillPhoneLogin(page: Page, phone: string, code: string): Promise<void> {
  await chooseLogin(page, '手机号登录');
  const login = loginPage(page);
  await login.waitFor();
  await login.getByLabel('手机号').locator('input').fill(phone);
  await login.getByTestId('send-code').tap();
  await toast(page, '发送成功');
  // After sending, the button's label becomes a countdown: digits and a capital S, such as "59S".
  // It is polled because the label may change slightly later than the toast appears.
  await expect.poll(() => login.getByTestId('send-code').innerText(), { timeout: 3000 }).toMatch(/^\d+S$/);
  await login.getByLabel('验证码').locator('input').fill(code);
  // Without this tick "完成" is answered with "请同意用户协议" and no login is tried.
  await login.getByRole('checkbox').tap();
  await login.getByText('完成', { exact: true }).tap();
}

// Preferences are kept as typed text ("s:" + the value).
const storedPhone = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'));

beforeEach(async () => {
  // The reset goes first so that it cannot undo the ad setting sent after it.
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('phone-code login', () => {
  it('logs in with the sent code; the card shows the phone with its middle digits hidden', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    await expect(loginCard(page).innerText()).resolves.toContain('登录');
    // Pasted text is cut to its first 11 digits.
    await chooseLogin(page, '手机号登录');
    await loginPage(page).getByLabel('手机号').locator('input').fill('13800138000999');
    await expect(loginPage(page).getByLabel('手机号').locator('input').inputValue()).resolves.toBe('13800138000');
    // The login page has to be gone before fillPhoneLogin, which begins with a tap on the card
    // beneath it.
    await loginPage(page).getByRole('button', { name: '返回' }).tap();
    await loginPage(page).waitFor({ state: 'detached' });

    await fillPhoneLogin(page, '13800138000', TEST_SMS_CODE);
    await toast(page, '登录成功');
    await loginPage(page).waitFor({ state: 'detached' });
    // Three leading and four trailing digits stay and the four between become stars: 138 0013 8000
    // gives 138****8000.
    await expect.poll(() => loginCard(page).innerText()).toContain('138****8000');
    const { sms } = (await controlGet('account/sms')) as { sms: { phoneNumber: string }[] };
    // Comparing the whole list proves that exactly one message was asked for, and for the 11-digit
    // number, not the 14 digits typed earlier.
    expect(sms.map((s) => s.phoneNumber)).toEqual(['13800138000']);
    const { requests } = (await controlGet('backend/requests')) as { requests: { path: string; accepted: boolean }[] };
    // Comparing the refused requests with an empty list, not just counting them, makes a failure
    // print which ones were refused.
    expect(requests.filter((r) => r.path.startsWith('/zeb-tools-api/sms/') && !r.accepted)).toEqual([]);
  });

  it('a wrong code shows the backend message, clears the stored phone and keeps the page open', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    // A successful login comes first so that there is a stored phone for the wrong code to clear.
    await fillPhoneLogin(page, '13800138000', TEST_SMS_CODE);
    await expect.poll(() => loginCard(page).innerText()).toContain('138****8000');

    await fillPhoneLogin(page, '13900139000', '000000');
    await toast(page, '验证码错误');
    // The entry stays and holds only its type mark. A removed entry would read as null and fail
    // here.
    await expect.poll(() => storedPhone(page)).toBe('s:');
    await expect(loginPage(page).isVisible()).resolves.toBe(true);
    await loginPage(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => loginCard(page).innerText()).toContain('登录');
  });

  it('asks for 11 digits and for the agreement before sending anything', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    await chooseLogin(page, '手机号登录');
    const login = loginPage(page);
    // Seven digits, with the agreement still unticked: the toast is about the number, so the
    // number is checked before the agreement.
    await login.getByLabel('手机号').locator('input').fill('1380013');
    await login.getByText('完成', { exact: true }).tap();
    await toast(page, '请输入正确的手机号');
    await login.getByLabel('手机号').locator('input').fill('13800138000');
    // A toast can absorb touches, so the next tap on "完成" waits until the first one has gone.
    await toastGone(page, '请输入正确的手机号');
    await login.getByText('完成', { exact: true }).tap();
    await toast(page, '请同意用户协议');
    const { requests } = (await controlGet('backend/requests')) as { requests: { path: string }[] };
    expect(requests.some((r) => r.path.startsWith('/zeb-tools-api/sms/'))).toBe(false);
  });
});

describe('WeChat login', () => {
  it('"允许" logs in: the card shows the user-centre nickname; a page opened meanwhile stays open', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    await chooseLogin(page, '微信登录');
    // While WeChat's sheet waits, the user comes back to the app and opens a page above the main page
    // (the simulated sheet is set aside for that, as WeChat's own app would be).
    const sheet = await wechatSheet(page).elementHandle();
    // Hiding the sheet keeps the authorisation pending while touches pass through to the tab
    // below. The element handle is needed to show it again, because a lookup by role passes over
    // hidden elements.
    await sheet!.evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
    await mine(page).getByText('意见反馈', { exact: true }).tap();
    await feedbackPage(page).waitFor();
    await sheet!.evaluate((el: HTMLElement) => (el.style.visibility = 'visible'));
    await wechatSheet(page).getByText('允许', { exact: true }).tap();
    // The leading "s:" is the storage's type mark, so the token itself begins with "tsbbx.".
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), { timeout: 10000 }).toMatch(/^s:tsbbx\./);
    // The card, beneath the feedback page, takes the nickname as the last step of the login.
    await expect.poll(() => loginCard(page).textContent(), { timeout: 10000 }).toContain('听书用户8817');
    // The login leaves the navigation stack as it was: the feedback page is still on top, the main page covered by it
    // (a page that is leaving would still be drawn for its slide; the covered mark goes at once).
    await expect(feedbackPage(page).isVisible()).resolves.toBe(true);
    await expect(mainPage(page).getAttribute('class')).resolves.toContain('nav-page--covered');
    await feedbackPage(page).getByRole('button', { name: '返回' }).tap();
    await feedbackPage(page).waitFor({ state: 'detached' });
    // Now that nothing covers the card, innerText checks the text as rendered; the earlier
    // textContent check also reads text that is not drawn.
    await expect(loginCard(page).innerText()).resolves.toContain('听书用户8817');
  });

  it('"拒绝" stores nothing and shows nothing', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    await chooseLogin(page, '微信登录');
    await wechatSheet(page).getByText('拒绝', { exact: true }).tap();
    await wechatSheet(page).waitFor({ state: 'detached' });
    // The checks below expect nothing to happen, so there is no event to wait for. The pause gives
    // a late toast or request time to appear; without it they could pass too early.
    await page.waitForTimeout(500);
    await expect(loginCard(page).innerText()).resolves.toContain('登录');
    await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0);
    const { requests } = (await controlGet('typed/requests')) as { requests: { path: string }[] };
    expect(requests.some((r) => r.path === '/login/wechatLogin')).toBe(false);
  });

  it('without WeChat installed asks to install it', async () => {
    await control('wechat/sim', { installed: false });
    const { page } = await session.newPhone();
    await openMine(page);
    await chooseLogin(page, '微信登录');
    await toast(page, '请先安装微信');
    // The count is read at once, so it means something only after the toast has shown that the
    // attempt is over.
    await expect(wechatSheet(page).count()).resolves.toBe(0);
  });

  it('an authorisation without a code shows "微信登录失败"', async () => {
    // The user still gets the sheet and allows the login, but the answer carries no code. Unlike a
    // refusal, which is silent, this must end in a toast.
    await control('wechat/sim', { withCode: false });
    const { page } = await session.newPhone();
    await openMine(page);
    await chooseLogin(page, '微信登录');
    await wechatSheet(page).getByText('允许', { exact: true }).tap();
    await toast(page, '微信登录失败');
    await expect(loginCard(page).innerText()).resolves.toContain('登录');
  });
});

describe('feedback', () => {
  it('sends the chosen type, the content and the contact, thanks and closes', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    await mine(page).getByText('意见反馈', { exact: true }).tap();
    const form = feedbackPage(page);
    await form.getByRole('radio', { name: '功能建议' }).waitFor();
    await expect(form.getByRole('radio', { name: '功能建议' }).getAttribute('aria-checked')).resolves.toBe('true');
    await form.getByRole('radio', { name: '广告问题' }).tap();
    // Choosing another type must also clear the preselected one.
    await expect(form.getByRole('radio', { name: '功能建议' }).getAttribute('aria-checked')).resolves.toBe('false');

    await form.getByLabel('反馈内容').locator('textarea').fill('合成的声音可以再多几种');
    await form.getByText('提交', { exact: true }).tap();
    await toast(page, '请输入联系方式');
    // The content field takes 500 characters and no more.
    await form.getByLabel('反馈内容').locator('textarea').fill('好'.repeat(501));
    await expect(form.getByLabel('反馈内容').locator('textarea').inputValue()).resolves.toHaveLength(500);
    await form.getByLabel('联系方式').locator('input').fill('13800138000');
    await form.getByText('提交', { exact: true }).tap();
    await toast(page, '感谢您的反馈');
    await form.waitFor({ state: 'detached' });
    const { forms } = (await controlGet('account/feedback')) as { forms: Record<string, string>[] };
    // One form in total: the earlier tap without a contact sent nothing.
    expect(forms).toHaveLength(1);
    // The type travels as an id, here '13' for "广告问题", and the content arrives at the 500
    // characters the field kept of the 501 entered.
    expect(forms[0]).toMatchObject({ issuesId: '13', content: '好'.repeat(500), contact: '13800138000' });
  });

  it('two quick taps on "提交" send one form; the button shows it is busy meanwhile', async () => {
    // Holding back one reply for 1.5 seconds keeps the first form on its way long enough for the
    // second tap and the busy checks to fall within it.
    await control('backend/script', { path: '/zeb-tools-api/vip/afterSalesForm', reply: { delayMs: 1500 }, times: 1 });
    const { page } = await session.newPhone();
    await openMine(page);
    await mine(page).getByText('意见反馈', { exact: true }).tap();
    const form = feedbackPage(page);
    await form.getByLabel('反馈内容').locator('textarea').fill('建议');
    await form.getByLabel('联系方式').locator('input').fill('13800138000');
    const submit = form.getByRole('button', { name: '提交' });
    // The position is measured once and tapped with raw touches, because a locator's own tap first
    // waits for the button to be ready and could delay the second tap.
    const box = await readyBox(page, submit);
    // Two taps of a finger, the second while the first form is on its way.
    for (let i = 0; i < 2; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(submit.getAttribute('aria-busy')).resolves.toBe('true');
    await expect(submit.locator('.van-loading').isVisible()).resolves.toBe(true);
    await toast(page, '感谢您的反馈');
    await form.waitFor({ state: 'detached' });
    const { forms } = (await controlGet('account/feedback')) as { forms: unknown[] };
    // Counted after the form has closed, when a second submission from the other tap would have
    // had time to be recorded.
    expect(forms).toHaveLength(1);
  });

  it('a refused submission shows the backend message and keeps the form', async () => {
    await control('backend/script', { path: '/zeb-tools-api/vip/afterSalesForm', reply: { code: 500, msg: '提交太频繁' }, times: 1 });
    const { page } = await session.newPhone();
    await openMine(page);
    await mine(page).getByText('意见反馈', { exact: true }).tap();
    const form = feedbackPage(page);
    await form.getByLabel('反馈内容').locator('textarea').fill('建议');
    // Letters and a space are accepted as a contact: the form reaches the backend, whose message
    // is the one shown.
    await form.getByLabel('联系方式').locator('input').fill('qq 12345');
    await form.getByText('提交', { exact: true }).tap();
    await toast(page, '提交太频繁');
    await expect(form.getByLabel('反馈内容').locator('textarea').inputValue()).resolves.toBe('建议');
  });
});

describe('white-list mode and the agreement cards', () => {
  it('five quick taps on the logo ask for the password; wrong and right passwords get their toasts', async () => {
    const { page } = await session.newPhone();
    await openMine(page);
    const logo = mine(page).getByTestId('app-logo');
    const password = page.getByRole('dialog', { name: '密码' });
    for (let i = 0; i < 4; i++) await logo.tap();
    // The pause gives a dialog time to appear before its absence is checked, and separates these
    // four taps from the five that follow.
    await page.waitForTimeout(400);
    await expect(password.count()).resolves.toBe(0);
    for (let i = 0; i < 5; i++) await logo.tap();
    await password.waitFor();
    await expect(password.getByLabel('密码').getAttribute('type')).resolves.toBe('password');
    await password.getByLabel('密码').fill('wrong');
    await password.getByText('确定', { exact: true }).tap();
    await toast(page, '密码错误');

    await toastGone(page, '密码错误');
    for (let i = 0; i < 5; i++) await logo.tap();
    await password.getByLabel('密码').fill(DEFAULT_WHITELIST_PASSWORD);
    await password.getByText('确定', { exact: true }).tap();
    await toast(page, '添加白名单成功!');
    const { requests } = (await controlGet('account/whitelist')) as { requests: { body: Record<string, string> }[] };
    // The last request is the one with the right password, whatever the wrong attempt left in the
    // list. Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(requests.at(-1)!.body)).toEqual(['password', 'appVersion', 'zebId']);
  });

  it.each([
    { card: '隐私政策', path: '/protocol/mould/privacy/', link: '查看用户协议', other: '欢迎使用听书百宝匣' },
    { card: '用户协议', path: '/protocol/mould/agreement/', link: '查看隐私政策', other: '我们重视你的隐私' },
  ])('the card "$card" opens its page in the web view; its link leads to the other page', async ({ card, path, link, other }) => {
    const { page } = await session.newPhone();
    await openMine(page);
    await mine(page).getByText(card, { exact: true }).tap();
    const web = page.locator('[data-route="/webView"]');
    // A locator does not look inside frames, so this heading is the web view's own title and not
    // text of the embedded page.
    await web.getByRole('heading', { name: card, exact: true }).waitFor();
    expect(await web.locator('iframe').getAttribute('src')).toContain(`${STANDIN_URL}${path}`);
    // A tap inside the embedded page is a raw tap at its place: only once the web view has come to rest.
    await readyFor(page, web.locator('iframe'));
    await web.frameLocator('iframe').getByText(link, { exact: true }).tap();
    // This text belongs to the other agreement, so finding it in the same frame shows that the
    // link was followed there.
    await web.frameLocator('iframe').getByText(other).waitFor();
  });
});
