/** The application's named routes. */
export const Routes = {
  webView: '/webView',
  splash: '/splash',
  main: '/main',
  feedback: '/feedback',
  loginForCode: '/LoginForCodePage',
  moreVoice: '/MoreVoicePage',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Pages without a route name, which other pages push directly: the route layer maps each name to its
 * view (`navigator.setPages`), so a page opens another through `navigator.openPage` without importing it.
 */
export const Pages = {
  productionDetails: 'ProductionDetailsPage',
  audioSelect: 'AudioSelectPage',
  audioClip: 'AudioClipPage',
  audioFormat: 'AudioFormatPage',
  pdfTools: 'PDFTools',
  pdfOpTools: 'PDFOPTools',
  /** Opened from the tools tab with `{ asset: PhotoAsset }` (platform/photo_picker). */
  watermark: 'WatermarkPage',
} as const;
