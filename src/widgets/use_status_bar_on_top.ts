import { inject, toValue, watchEffect, type MaybeRefOrGetter } from 'vue';
import { ROUTE_ENTRY, navigator } from '@/routes/navigator';
import { applyStatusBarStyle, type StatusBarStyle } from '@/style/status_bar_style';

/**
 * Applies the status-bar icon style whenever the calling page is the entry on top (again); a page further
 * down the stack leaves the status bar alone. Outside a navigation entry the style is applied as it changes.
 */
export function useStatusBarOnTop(style: MaybeRefOrGetter<StatusBarStyle>): void {
  const entry = inject(ROUTE_ENTRY, undefined);
  watchEffect(() => {
    if (!entry || navigator.top === entry) applyStatusBarStyle(toValue(style));
  });
}
