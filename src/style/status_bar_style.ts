import { StatusBar, Style } from '@capacitor/status-bar';
import { KLog } from '@/utils/k_log';
import { cssToArgb } from './k_app_color';

/** Status-bar icon style: 'light' icons for dark backgrounds, 'dark' icons for light ones. */
export type StatusBarStyle = 'light' | 'dark';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour (alpha ignored), 0 black to 1 white. */
export function luminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether text on this colour should be light: the usual contrast threshold on luminance. */
export function isDarkColor(argb: number): boolean {
  const l = luminance(argb) + 0.05;
  return l * l <= 0.15;
}

/**
 * The style a title bar applies: the explicit one, else the dark-icons flag, else a guess from the
 * background (a colour we cannot read counts as light). Transparent reads as black, so it gets light icons.
 */
export function appBarStatusStyle(options: { explicit?: StatusBarStyle; isDark?: boolean; backgroundColor: string }): StatusBarStyle {
  if (options.explicit) return options.explicit;
  if (options.isDark === undefined) {
    const argb = cssToArgb(options.backgroundColor);
    return argb !== undefined && isDarkColor(argb) ? 'light' : 'dark';
  }
  return options.isDark ? 'dark' : 'light';
}

/** Asks the platform for the icon style; the web has no status bar, so a refusal is only logged. */
export function applyStatusBarStyle(style: StatusBarStyle): void {
  // Capacitor names the style after the background: Style.Dark means light icons.
  StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch((error: unknown) =>
    KLog.d('StatusBar', 'style not applied', error),
  );
}
