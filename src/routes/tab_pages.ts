import { defineAsyncComponent, type Component } from 'vue';

/**
 * The page of each tab, in the order of `mainTabs()`; each loads with the main page's first view of it.
 * A tab whose page is not part of the app yet shows an empty page.
 */
export const tabPages: readonly (Component | null)[] = [
  defineAsyncComponent(() => import('@/pages/home/HomePage.vue')),
  null,
  defineAsyncComponent(() => import('@/pages/production/ProductionPage.vue')),
  defineAsyncComponent(() => import('@/pages/tools/horoscope/HoroscopePage.vue')),
  null,
];
