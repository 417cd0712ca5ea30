import { ref } from 'vue';
import { BaseController } from '@/common/base_controller';
import { settings } from '@/config/settings';
import { HttpUtils } from '@/kit/http/http_utils';
import type { ResponseModel } from '@/kit/http/response_model';
import { UserSp } from '@/kit/user_sp';
import { navigator, type StackEntry } from '@/routes/navigator';
import { KLog, errorMessage } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import { COUNTDOWN_IDLE, LoginTexts, codeDigits, isPhoneValid, loginBody, nextCountdown, phoneDigits, sendMsgBody } from './login_rules';

const TAG = 'VCLoginForCodeLogic';

export const LoginPaths = {
  sendMsg: '/zeb-tools-api/sms/sendMsg',
  login: '/zeb-tools-api/sms/login',
} as const;

export const LoginIds = { agree: 'agree', countDownTime: 'countDownTime' } as const;

/** The phone-code login: the SMS code with its countdown, the agreement tick and the login itself. */
export class VCLoginForCodeLogic extends BaseController {
  countdown = COUNTDOWN_IDLE;
  agree = false;
  readonly phone = ref('');
  readonly code = ref('');
  /** A code request is on its way. */
  private sending = false;

  /** `entry` is the page's own navigation entry, closed after a successful login. */
  constructor(private readonly entry?: StackEntry) {
    super();
  }

  setPhone(text: string): void {
    this.phone.value = phoneDigits(text);
  }

  setCode(text: string): void {
    this.code.value = codeDigits(text);
  }

  doCheckBox(): void {
    this.agree = !this.agree;
    this.update([LoginIds.agree]);
  }

  async doClickSendMsgCode(): Promise<void> {
    // Also in the second between a confirmed send and the first tick, while the countdown still reads 60.
    if (this.countdown !== COUNTDOWN_IDLE || this.timer !== undefined || this.sending) return;
    const phone = this.phone.value;
    if (!isPhoneValid(phone)) {
      Loading.showError(LoginTexts.badPhone);
      return;
    }
    this.sending = true;
    Loading.show();
    const body = sendMsgBody(settings.backendAppId, await UserSp._getInstance().getZebid(), phone);
    const res = await this.post(LoginPaths.sendMsg, body);
    this.sending = false;
    if (this.isClosed) return;
    if (res?.code === 200) {
      Loading.showSuccess(LoginTexts.sent);
      this.startCountdown();
    } else {
      Loading.showError(LoginTexts.sendFailed);
    }
  }

  async doClickLogin(): Promise<void> {
    const phone = this.phone.value;
    if (!isPhoneValid(phone)) {
      Loading.showError(LoginTexts.badPhone);
      return;
    }
    if (!this.agree) {
      Loading.showError(LoginTexts.notAgreed);
      return;
    }
    Loading.show();
    const body = loginBody(settings.backendAppId, await UserSp._getInstance().getZebid(), phone, this.code.value);
    const res = await this.post(LoginPaths.login, body);
    if (this.isClosed) return;
    if (res?.code === 200) {
      Loading.showSuccess(LoginTexts.loggedIn);
      UserSp._getInstance().putPhone(phone);
      // Closed only while it is still the page on top (the user may have opened the agreement meanwhile).
      if (this.entry && !this.isClosed && navigator.top === this.entry) navigator.close(this.entry, true);
      return;
    }
    Loading.showError(res?.msg || LoginTexts.loginFailed);
    UserSp._getInstance().putPhone('');
  }

  /** The envelope, or none when the reply was no envelope at all; the overlay is down either way. */
  private async post(path: string, body: Record<string, unknown>): Promise<ResponseModel<unknown> | undefined> {
    try {
      return await HttpUtils.post(path, body);
    } catch (error) {
      KLog.w(TAG, `${path} brought no envelope: ${errorMessage(error)}`);
      return undefined;
    } finally {
      Loading.dismiss();
    }
  }

  private startCountdown(): void {
    this.timer = setInterval(() => {
      this.countdown = nextCountdown(this.countdown);
      if (this.countdown === COUNTDOWN_IDLE) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
      this.update([LoginIds.countDownTime]);
    }, 1000);
  }
}
