/*
 * Runs the shared page actions and the timer clean-up of `BaseController`, with spies in place of
 * the router and the dialog. The navigation and settings cases stub the collaborator, call the
 * action on a fresh controller and check what came out at the other end. `afterEach` restores
 * spies and the real clock, so a stub or fake timer cannot leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConst } from '@/kit/app_const';
import { SETTINGS_EVENT } from '@/platform/system';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { ConfirmDialog } from '@/utils/confirm_dialog';
import { BaseController } from './base_controller';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BaseController', () => {
  it.each([
    ['onGotoPrivacy', AppConst.policyUrl, '隐私政策'],
    ['onGotoAgreement', AppConst.serviceUrl, '用户协议'],
  ] as const)('%s opens the web page with its address and title, without waiting for it', (action, webUrl, title) => {
    // A push that never settles: the action has to return while navigation is still pending.
    const push = vi.spyOn(navigator, 'push').mockReturnValue(new Promise(() => {}));
    new BaseController()[action]();
    expect(push).toHaveBeenCalledExactlyOnceWith(Routes.webView, { webUrl, title });
  });

  it.each([
    ['取消', false, 0],
    ['确定', true, 1],
  ])('"%s" in the settings question opens the settings %s', async (_answer, confirmed, opened) => {
    // Only the answer is stubbed, so `true` still travels through the real permission code to the
    // window event.
    const ask = vi.spyOn(ConfirmDialog, 'show').mockResolvedValue(confirmed);
    // The browser's system layer announces the settings page it cannot show.
    const open = vi.fn();
    window.addEventListener(SETTINGS_EVENT, open);
    await new BaseController().onShowOpenSettingDialog();
    window.removeEventListener(SETTINGS_EVENT, open);
    expect(ask).toHaveBeenCalledWith('储存权限已关闭,是否前往设置打开?');
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('closes without a timer, and ends a timer it has', () => {
    expect(() => new BaseController().onClose()).not.toThrow();
    vi.useFakeTimers();
    const ticks = vi.fn();
    const controller = new BaseController();
    controller.timer = setInterval(ticks, 100) as unknown as BaseController['timer'];
    vi.advanceTimersByTime(100);
    controller.onClose();
    // The interval ticked once at 100 ms; had it survived the close, these 1000 ms would add ten
    // more ticks.
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledOnce();
    expect(controller.timer).toBeUndefined();
  });
});
