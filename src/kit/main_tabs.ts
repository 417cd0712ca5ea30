/**
 * The main page's tab switch as other pages reach it: the main page's controller registers its own
 * `switchTab` here, and a tab page (the productions list's "去创作") calls through without knowing that page.
 */
let switcher: ((index: number) => void) | undefined;

export const MainTabs = {
  home: 0,

  register(switchTab: (index: number) => void): void {
    switcher = switchTab;
  },

  switchTab(index: number): void {
    switcher?.(index);
  },
};
