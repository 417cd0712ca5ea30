/*
 * Importing the tab list installs the provider as a side effect; the test then checks that the
 * controller it registers is one lasting instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/registry';
import { MineControllerSlot } from '@/kit/mine_controller_slot';
import { VCMineLogic } from '@/pages/mine2/mine_logic';
import './tab_pages';

afterEach(() => registry.resetForTests());

describe('the mine page controller registered from the home page', () => {
  it('is registered for the whole run, once, and kept when the mine page registers it too', async () => {
    await MineControllerSlot.ensure();
    const first = registry.find(VCMineLogic);
    await MineControllerSlot.ensure();
    expect(registry.find(VCMineLogic)).toBe(first);
    // `put` hands back the instance already held, not the new one.
    expect(registry.put(new VCMineLogic(), { permanent: true })).toBe(first);
    // A permanent registration refuses deletion and answers false.
    expect(registry.delete(VCMineLogic)).toBe(false);
  });
});
