import { shallowRef } from 'vue';
import type { RespCenterInfo } from '@/generated_code/login_records';
import { UserUtil } from '@/utils/user_util';

/**
 * The run's user-centre record, which the main page's controller holds and the account pages update.
 * Read from the cache the first time it is asked for (the store is open by then).
 */
const userInfo = shallowRef<RespCenterInfo | undefined>();
let loaded = false;

export const AccountState = {
  get userInfo(): RespCenterInfo | undefined {
    if (!loaded) {
      loaded = true;
      userInfo.value = UserUtil.getUserInfoModel();
    }
    return userInfo.value;
  },

  set userInfo(info: RespCenterInfo | undefined) {
    loaded = true;
    userInfo.value = info;
  },

  /** Tests only: forget the record so the next read takes the cache again. */
  resetForTests(): void {
    loaded = false;
    userInfo.value = undefined;
  },
};
