/** The consent dialog's texts, exactly as the user reads them. */
export const PrivacyTexts = {
  title: '隐私保护指引概要',
  lead: '请你务必审慎阅读、充分理解:\n',
  agreementLink: '《用户协议》',
  and: '及',
  policyLink: '《隐私政策》',
  body: '各条款，包括但不限于：为了向你提供服务，我们需要收集你的设备信息、操作日志等个人信息。获取相关功能使用权限。你可阅读“用户协议”和“隐私政策”了解详细信息。如你同意请点击“同意并继续”开始接受我们的服务。',
  agree: '同意并继续',
  disagree: '不同意',
  agreementTitle: '用户协议',
  policyTitle: '隐私政策',
} as const;
