import { gradientCss } from './box';
import { cssColor, kAppColor } from './k_app_color';

/** The application's colours, as CSS colour texts. */
export const kAppTextColor = kAppColor('#333333');
export const kAppSubTextColor = kAppColor('#666666');
export const kAppSub2TextColor = kAppColor('#999999');
export const kAppThemeColor = kAppColor('#277DFF');
/** Page background of the main page. */
export const kAppBcgColor = cssColor(0xfff8f8f8);
export const kAppMainColor = cssColor(0xff6d4efa);

export const kWhite = cssColor(0xffffffff);
export const kBlack = cssColor(0xff000000);
export const kTransparent = cssColor(0x00000000);

/** The brand's orange and the deeper end of its gradients (`FStyles.bgHGradient`); pages use them through the CSS properties below. */
export const kBrandOrange = kAppColor('#FF7B25');
export const kBrandOrangeEnd = kAppColor('#E3731A');
/** The brand's gradient pair, the one `FStyles` and the stylesheets share. */
export const kBrandGradient: readonly string[] = [kBrandOrange, kBrandOrangeEnd];
/** The lighter start of the round icon badges of the tools and mine cards. */
export const kBrandBadgeStart = kAppColor('#FFAB40');

/**
 * The brand colours as CSS custom properties of the app frame, so stylesheets say `var(--brand-orange)`
 * or `var(--brand-gradient)` instead of repeating the values.
 */
export const brandCssVars: Readonly<Record<string, string>> = {
  '--brand-orange': kBrandOrange,
  '--brand-orange-end': kBrandOrangeEnd,
  '--brand-gradient': gradientCss({ direction: 'horizontal', colors: kBrandGradient }),
  '--brand-gradient-down': gradientCss({ direction: 'vertical', colors: kBrandGradient }),
  '--brand-gradient-badge': `linear-gradient(135deg, ${kBrandBadgeStart}, ${kBrandOrange})`,
};
