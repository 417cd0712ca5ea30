import { createApp } from 'vue';
import AppView from '@/app/AppView.vue';
import { Config } from '@/config/config';
import { startupSteps } from '@/config/startup_steps';
import { setupLocator } from '@/kit/ads/locator';
import { AppPages } from '@/routes/app_pages';
import { installBackButton } from '@/routes/back_button';
import { navigator } from '@/routes/navigator';
import { exposeNavigatorForTests } from '@/routes/navigator_for_tests';
import { pageTable } from '@/routes/page_table';
import { Routes } from '@/routes/route_names';
import { AppSystem, EXIT_EVENT } from '@/platform/system';
import { settings, missingSettings } from '@/config/settings';
import { startCacheSweep } from '@/utils/cache_sweep';
import { KLog, logError } from '@/utils/k_log';
import '@/app/app.css';

function mountRoot(): void {
  navigator.setRoutes(AppPages.pages);
  navigator.setPages(pageTable);
  const app = createApp(AppView);
  navigator.setExitHandler((code) => {
    AppSystem.exitApp({ code }).catch(logError('Main'));
  });
  // In the browser the process cannot end: the run's views go away instead.
  window.addEventListener(EXIT_EVENT, () => app.unmount(), { once: true });
  // The initial route is on the stack when the root view mounts: it is drawn in the first frame, in place, without the
  // slide of a pushed page (the launch frame shows it already).
  navigator.push(Routes.splash).catch(logError('Main'));
  app.mount('#app');
  installBackButton(navigator);
  exposeNavigatorForTests(navigator);
  // What runs that have ended left in the cache goes, without holding up the start.
  startCacheSweep();
}

export function main(): Promise<void> {
  return Config.init(() => {
    KLog.init();
    // Names only: the values are secrets.
    const missing = missingSettings(settings);
    if (missing.length > 0) KLog.w('Settings', `not set: ${missing.join(', ')}`);
    setupLocator();
    mountRoot();
  }, startupSteps);
}

main().catch(logError('Main'));
