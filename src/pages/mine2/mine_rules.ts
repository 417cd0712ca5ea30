import type { ResponseModel } from '@/kit/http/response_model';

export const WHITE_LIST_ADDED = '添加白名单成功!';
export const WHITE_LIST_REMOVED = '取消白名单成功!';
export const LOGIN_TITLE = '登录';

/** The toast after a white-list request, or none ("status" other than 0 and 1 shows nothing). */
export function whiteListToast(res: ResponseModel<unknown>): string | undefined {
  if (res.code !== 200) return res.msg ?? '';
  const data = res.data;
  const status = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).status : undefined;
  if (status === 0) return WHITE_LIST_ADDED;
  if (status === 1) return WHITE_LIST_REMOVED;
  return undefined;
}

/** A phone number with its middle four digits hidden: "138****5678". */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The login card's title: the user-centre nickname, else the stored phone (masked), else "登录". */
export function loginTitle(nickname: string | null | undefined, phone: string): string {
  if (nickname) return nickname;
  if (phone) return maskPhone(phone);
  return LOGIN_TITLE;
}
