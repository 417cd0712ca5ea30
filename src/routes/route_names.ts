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
