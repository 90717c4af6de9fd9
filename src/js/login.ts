import type { ScreenContext } from '../App'
import type { OneClickLoginResult } from '../platform'

/** The settings of the platform's one-click login page. */
export const ONE_CLICK_SETTINGS = {
  fullScreen: true,
  backgroundColor: '#ffffff',
  icon: { path: 'static/logo.png' },
  phoneNum: { color: '#000000' },
  slogan: { color: '#8a8b90' },
  authButton: {
    normalColor: '#26BB81',
    highlightColor: '#26BB81',
    disabledColor: '#26BB81',
    textColor: '#ffffff',
    title: '本机号码一键登录',
  },
  otherLoginButton: {
    visible: 'false',
    normalColor: '#f8f8f8',
    highlightColor: '#dedede',
    textColor: '#000000',
    title: '其他登录方式',
    borderWidth: '1px',
    borderColor: '#c5c5c5',
  },
  privacyTerms: {
    defaultCheckBoxState: 'true',
    textColor: '#8a8b90',
    termsColor: '#26BB81',
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    fontSize: 12,
    privacyItems: [{ url: 'https://', title: '用户服务协议' }],
  },
} as const

/** The platform could not carry out the check and says why; any other failure (30003: the user closed
 * the page) shows nothing. */
const CHECK_FAILED = 30005

export interface MpLoginOptions {
  ctx: Pick<ScreenContext, 'platform' | 'back'>
  success: (result: OneClickLoginResult & { ok: true }) => void
}

/** One-click login through the carrier's check of the phone's own number; stores nothing itself. */
export async function mpLogin({ ctx, success }: MpLoginOptions): Promise<void> {
  const result = await ctx.platform.oneClickLogin.login({ ...ONE_CLICK_SETTINGS })
  if (result.ok) return success(result)
  if (result.code !== CHECK_FAILED) return
  ctx.back()
  ctx.platform.ui.showToast({ title: result.message, icon: 'none', position: 'bottom', duration: 5000 })
}
