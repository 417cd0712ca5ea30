export const COUNTDOWN_IDLE = 60;
export const SMS_SIGN = '沐禾远商贸有限公司';

export const LoginTexts = {
  badPhone: '请输入正确的手机号',
  notAgreed: '请同意用户协议',
  sent: '发送成功',
  sendFailed: '发送失败请稍后重试',
  loggedIn: '登录成功',
  loginFailed: '登录失败请稍后重试',
  getCode: '获取验证码',
} as const;

/** What the phone field keeps of typed or pasted text: its digits, at most 11. */
export function phoneDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 11);
}

/** What the code field keeps: its digits. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

export function isPhoneValid(phone: string): boolean {
  return phone.length === 11;
}

/** The send-code button: "获取验证码" while idle, else the seconds left ("59S"). */
export function countdownLabel(countdown: number): string {
  return countdown === COUNTDOWN_IDLE ? LoginTexts.getCode : `${countdown}S`;
}

/** The next countdown value after one tick: down by one, back to idle after 1. */
export function nextCountdown(countdown: number): number {
  const next = countdown - 1;
  return next <= 0 ? COUNTDOWN_IDLE : next;
}

export function sendMsgBody(appId: string, zebId: string | undefined, phoneNumber: string): Record<string, unknown> {
  return { appId, zebId: zebId ?? null, phoneNumber, sign: SMS_SIGN };
}

export function loginBody(appId: string, zebId: string | undefined, phoneNumber: string, code: string): Record<string, unknown> {
  return { appId, zebId: zebId ?? null, phoneNumber, code };
}
