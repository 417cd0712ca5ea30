/*
 * Drives WechatWeb through whole authorisations and checks the events its listeners receive. The
 * shared instance gets scripted sources and a scripted answer, so no network or sheet is involved;
 * the last test leaves out the second argument and clicks the real sheet instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WechatResponse } from './types';
import { WechatWeb, type WechatSim } from './web';

let sim: WechatSim;
let answer: boolean;
let responses: WechatResponse[];
let sdk: WechatWeb;

// The callbacks read sim and answer when they are called, so a test can change either after the
// instance is built.
beforeEach(async () => {
  sim = { installed: true, withCode: true };
  answer = true;
  responses = [];
  sdk = new WechatWeb({ sim: async () => sim, authorize: async (appId, scope, state) => `code-${appId}-${scope}-${state}` }, async () => answer);
  await sdk.addListener('weChatResponse', (r) => responses.push(r));
  await sdk.registerApi({ appId: 'wx1', doOnAndroid: true, doOnIOS: true });
});

/**
 * sendAuth resolves before the person's answer is handled; a zero timeout lets the pending promise
 * callbacks run first, so the event has been emitted when the test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WechatWeb', () => {
  // The expected code is built from the app id, scope and state, so 'code-wx1-snsapi_userinfo-s1'
  // shows that all three reached authorize.
  it.each([
    ['allowed', true, true, { errCode: 0, code: 'code-wx1-snsapi_userinfo-s1' }],
    ['allowed without a code', true, false, { errCode: 0, code: undefined }],
    ['refused', false, true, { errCode: -4 }],
  ])('%s answers as the SDK does, with the request state', async (_name, allowed, withCode, expected) => {
    answer = allowed;
    sim.withCode = withCode;
    await expect(sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's1' })).resolves.toEqual({ value: true });
    await settle();
    expect(responses).toEqual([expect.objectContaining({ type: 'auth', state: 's1', ...expected })]);
  });

  it('reports "not installed" and sends no request then', async () => {
    sim.installed = false;
    await expect(sdk.isWeChatInstalled()).resolves.toEqual({ value: false });
    await expect(sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's1' })).resolves.toEqual({ value: false });
    await settle();
    expect(responses).toEqual([]);
  });

  it('draws the sheet "微信授权" whose buttons answer', async () => {
    const real = new WechatWeb({ sim: async () => sim, authorize: async () => 'c1' });
    const got: WechatResponse[] = [];
    await real.addListener('weChatResponse', (r) => got.push(r));
    await real.registerApi({ appId: 'wx1', doOnAndroid: true, doOnIOS: true });
    await real.sendAuth({ scope: 'snsapi_userinfo', state: 's2' });
    // The sheet is already in the page here, because sendAuth starts the question before it
    // resolves and does not wait for a click.
    const sheet = document.querySelector<HTMLElement>('[aria-label="微信授权"]')!;
    expect(sheet.textContent).toContain('微信授权');
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === '允许')!.click();
    await settle();
    expect(document.querySelector('[aria-label="微信授权"]')).toBeNull();
    expect(got).toEqual([expect.objectContaining({ errCode: 0, code: 'c1', state: 's2' })]);
  });
});
