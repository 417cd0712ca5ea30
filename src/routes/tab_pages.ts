import { defineAsyncComponent, type Component } from 'vue';
import { registry } from '@/common/registry';
import { MineControllerSlot } from '@/kit/mine_controller_slot';

/**
 * The page of each tab, in the order of `mainTabs()`; each loads with the main page's first view of it.
 * A tab whose page is not part of the app yet shows an empty page.
 */
export const tabPages: readonly (Component | null)[] = [
  defineAsyncComponent(() => import('@/pages/home/HomePage.vue')),
  defineAsyncComponent(() => import('@/pages/tools/ToolsPage.vue')),
  defineAsyncComponent(() => import('@/pages/production/ProductionPage.vue')),
  defineAsyncComponent(() => import('@/pages/tools/horoscope/HoroscopePage.vue')),
  defineAsyncComponent(() => import('@/pages/mine2/VCMinePage.vue')),
];

// The home page registers the mine page's controller too, kept for the run like the mine page's own.
MineControllerSlot.provide(async () => {
  const { VCMineLogic } = await import('@/pages/mine2/mine_logic');
  if (!registry.isRegistered(VCMineLogic)) registry.put(new VCMineLogic(), { permanent: true });
});
