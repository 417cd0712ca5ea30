import { registerPlugin } from '@capacitor/core';
import type { WechatPlugin } from './types';

export type * from './types';
export { WechatErrCode } from './types';

export const Wechat = registerPlugin<WechatPlugin>('TsbbxWechat', {
  web: () => import('./web').then((m) => new m.WechatWeb()),
});
