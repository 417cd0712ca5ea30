import type { Component } from 'vue';

/**
 * The page of each tab, in the order of `mainTabs()`. A tab whose page is not part of the app yet
 * shows an empty page.
 */
export const tabPages: readonly (Component | null)[] = [null, null, null, null, null];
