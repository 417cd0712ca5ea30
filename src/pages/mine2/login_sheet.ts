/** The ways of logging in the mine page offers. */
export type LoginWay = 'phone' | 'wechat';

export const LOGIN_WAYS: readonly { way: LoginWay; name: string }[] = [
  { way: 'phone', name: '手机号登录' },
  { way: 'wechat', name: '微信登录' },
];
