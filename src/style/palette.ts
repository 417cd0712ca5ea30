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
