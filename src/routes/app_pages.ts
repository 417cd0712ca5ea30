import { defineAsyncComponent, defineComponent, h } from 'vue';
import SplashPage from '@/pages/splash/SplashPage.vue';
import { SplashBinding } from '@/pages/splash/splash_binding';
import type { RouteDefinition } from './navigator';
import { Routes } from './route_names';
import { tabPages } from './tab_pages';

/** The main page with its five tab pages, which only this layer knows. */
const mainPage = () =>
  defineAsyncComponent(async () => {
    const { default: VCMainPage } = await import('@/pages/main/VCMainPage.vue');
    return defineComponent({ name: 'MainRoute', setup: () => () => h(VCMainPage, { tabPages }) });
  });

/** The named routes, in this order; other pages are pushed directly. */
export const AppPages = {
  pages: [
    { name: Routes.webView, page: () => defineAsyncComponent(() => import('@/widgets/web_view/VCWebViewPage.vue')) },
    { name: Routes.splash, page: () => SplashPage, binding: SplashBinding.binding },
    { name: Routes.main, page: mainPage },
    { name: Routes.feedback, page: () => defineAsyncComponent(() => import('@/pages/mine2/feedback/FeedbackPage.vue')) },
    { name: Routes.loginForCode, page: () => defineAsyncComponent(() => import('@/pages/login_code/VCLoginForCodePage.vue')) },
    // Ready for a caller: no page opens it yet.
    { name: Routes.moreVoice, page: () => defineAsyncComponent(() => import('@/pages/more_voice/MoreVoicePage.vue')) },
  ] as readonly RouteDefinition[],
};
