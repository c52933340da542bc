// WeChat sign-in. A browser has no WeChat client: the demo build shows a simulated
// authorisation sheet; without it (or when the user refuses) the call fails as a cancel.

export interface WechatProfile {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  province: string
  city: string
}

export class WechatError extends Error {
  errMsg: string
  constructor(msg: string) {
    super(msg)
    this.errMsg = msg
  }
}

/** Demo WeChat accounts: one already bound to a staff member on the demo backend, one not. */
export const DEMO_WECHAT_PROFILES: WechatProfile[] = [
  { unionId: 'wx-demo-bound', openId: 'openid-demo-bound', nickName: '微信用户·张师傅', avatarUrl: '/static/image/user.png', gender: 1, province: '河南', city: '郑州' },
  { unionId: 'wx-demo-unbound', openId: 'openid-demo-unbound', nickName: '微信用户·新朋友', avatarUrl: '/static/image/user.png', gender: 2, province: '河南', city: '洛阳' },
]

let demoEnabled = false
let authorised: WechatProfile | null = null

export function setupWechat(opts: { demo: boolean }): void {
  demoEnabled = opts.demo
}

/** Asks the user to authorise; resolves with the account's ids. */
export async function wechatLogin(): Promise<{ unionId: string; openId: string }> {
  if (!demoEnabled) throw new WechatError('login:fail 未安装微信')
  const { openWechatSheet } = await import('./host/wechatSheet')
  const profile = await openWechatSheet(DEMO_WECHAT_PROFILES)
  if (!profile) throw new WechatError('login:fail cancel')
  authorised = profile
  return { unionId: profile.unionId, openId: profile.openId }
}

/** The profile of the account authorised last. */
export async function getWechatUserInfo(): Promise<WechatProfile> {
  if (!authorised) throw new WechatError('getUserInfo:fail not authorised')
  return { ...authorised }
}
