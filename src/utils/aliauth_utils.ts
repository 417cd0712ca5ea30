type LoginAction = () => void | Promise<void>;

/** The one-click login entry. This build has no one-click service: it goes straight to the phone-code login. */
export class AliAuthUtils {
  /** Handed the three ways of logging in; runs the phone-code one alone. */
  static async onLogin(_wechatAction: LoginAction, phoneCodeAction: LoginAction, _oneClickAction: LoginAction): Promise<void> {
    await phoneCodeAction();
  }
}
