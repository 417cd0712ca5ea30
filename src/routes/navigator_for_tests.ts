import type { Navigator } from './navigator';

/** What browser tests find on `window` in test and development builds. */
export interface NavigatorHookForTests {
  tsbbxNavigator?: Navigator;
}

/**
 * Test and development builds only: hands the navigator to browser tests (and the developer's console), so a
 * route that no page opens yet ("/MoreVoicePage") can still be pushed. Production builds drop this branch.
 */
export function exposeNavigatorForTests(nav: Navigator): void {
  if (import.meta.env.MODE !== 'test' && !import.meta.env.DEV) return;
  (window as unknown as NavigatorHookForTests).tsbbxNavigator = nav;
}
