import { shallowRef } from 'vue';
import { RespCenterInfo } from '@/generated_code/login_records';
import { JsonUtil } from '@/kit/json_util';
import { SpUtils } from '@/kit/sp_utils';

/** The account's keys in the shared preference store. */
export const UserKeys = {
  token: 'token',
  userInfo: 'user_info',
} as const;

/** The cached user record, read from the store opened at start-up; none when nothing usable is kept. */
export function readCachedUserInfo(): RespCenterInfo | undefined {
  const text = SpUtils.instance.getNow(UserKeys.userInfo, '');
  if (typeof text !== 'string' || text === '' || text === 'null') return undefined;
  return JsonUtil.getObject(text, RespCenterInfo.fromJson);
}

type Listener = (info: RespCenterInfo | undefined) => void;

/**
 * The run's user-centre record, which the main page's controller holds and the account pages update.
 * Read from the cache the first time it is asked for (the store is open by then). Views may read it
 * reactively; controllers that rebuild by update id subscribe with `onChange`.
 */
const userInfo = shallowRef<RespCenterInfo | undefined>();
let loaded = false;
const listeners = new Set<Listener>();

export const AccountState = {
  get userInfo(): RespCenterInfo | undefined {
    if (!loaded) {
      loaded = true;
      userInfo.value = readCachedUserInfo();
    }
    return userInfo.value;
  },

  set userInfo(info: RespCenterInfo | undefined) {
    loaded = true;
    userInfo.value = info;
    for (const listener of [...listeners]) listener(info);
  },

  /** Runs `listener` after every new record; gives the function that stops it. */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Tests only: forget the record so the next read takes the cache again. */
  resetForTests(): void {
    loaded = false;
    userInfo.value = undefined;
    listeners.clear();
  },
};
