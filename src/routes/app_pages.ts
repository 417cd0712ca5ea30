import { defineAsyncComponent } from 'vue';
import SplashPage from '@/pages/splash/SplashPage.vue';
import { SplashBinding } from '@/pages/splash/splash_binding';
import type { RouteDefinition } from './navigator';
import { Routes } from './route_names';

/** The named routes, in this order; other pages are pushed directly. */
export const AppPages = {
  pages: [
    { name: Routes.webView, page: () => defineAsyncComponent(() => import('@/widgets/web_view/VCWebViewPage.vue')) },
    { name: Routes.splash, page: () => SplashPage, binding: SplashBinding.binding },
    { name: Routes.main, page: () => defineAsyncComponent(() => import('@/pages/main/VCMainPage.vue')) },
  ] as readonly RouteDefinition[],
};
