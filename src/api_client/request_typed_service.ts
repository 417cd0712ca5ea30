import { AppSystem } from '@/platform/system';
import { KLog } from '@/utils/k_log';
import { UserUtil } from '@/utils/user_util';
import { ResponseException } from './response_exception';

/** The business code of an expired or refused login: the token is dropped and the app ends. */
export const LOGIN_EXPIRED_CODE = 10001;

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Runs one typed call and gives its response, or nothing when it failed in any way.
 * On business code 10001 it clears the stored token and ends the application.
 */
export async function requestTypedService<R>(call: () => Promise<R>): Promise<R | undefined> {
  try {
    return await call();
  } catch (error) {
    KLog.d('TypedClient', failureText(error));
    if (error instanceof ResponseException && error.code === LOGIN_EXPIRED_CODE) {
      try {
        await UserUtil.setToken('');
        await AppSystem.exitApp({ code: 0 });
      } catch (endError) {
        // The call still yields nothing; its caller never sees this failure.
        KLog.e('TypedClient', `ending the run after 10001 failed: ${failureText(endError)}`);
      }
    }
    return undefined;
  }
}
