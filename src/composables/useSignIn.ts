import { ref, type Ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { setStorage, setStorageSync } from '@/platform/storage'
import { getWechatUserInfo, wechatLogin, type WechatProfile } from '@/platform/wechat'
import { $api, $message, $urouter } from '@/common/services'
import { globalData } from '@/common/globalState'
import { USER_INFO_RECORD, USER_TOKEN } from '@/common/storageKeys'
import { MOBILE_PATTERN } from '@/api/rules'
import { HOME_PAGE, type PagePath } from '@/pages'
import { isLooselyOk, isOk } from '@/api/envelope'
import {
  accountApi,
  PASSWORD_PATTERN,
  SMS_PURPOSE,
  WECHAT_UNBOUND_CODE,
  type CodeLoginParams,
} from '@/api/account'

export const BINDING_PAGE: PagePath = '/pages/home/login/bindingPhone'
export const AGREEMENT_TEXT = '请先阅读并同意隐私政策和用户协议'
export const PASSWORD_TEXT = '请输入6-12位，字母、数字组合的密码'

// --- form checks: each answers the first refusal in the order the page asks, or null ----------

export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号码'
  return MOBILE_PATTERN.test(mobile) ? null : '请填写正确手机号码'
}

function codeProblem(code: string): string | null {
  return code ? null : '请输入验证码'
}

export function passwordSignInProblem(f: { checked: boolean; mobile: string; password: string }): string | null {
  if (!f.checked) return AGREEMENT_TEXT
  return mobileProblem(f.mobile) ?? (PASSWORD_PATTERN.test(f.password) ? null : PASSWORD_TEXT)
}

export function codeSignInProblem(f: { checked: boolean; mobile: string; code: string }): string | null {
  if (!f.checked) return AGREEMENT_TEXT
  return mobileProblem(f.mobile) ?? codeProblem(f.code)
}

export function bindingProblem(f: { mobile: string; code: string }): string | null {
  return mobileProblem(f.mobile) ?? codeProblem(f.code)
}

export function resetProblem(f: { mobile: string; code: string; password: string; repeatPassword: string }): string | null {
  return (
    mobileProblem(f.mobile) ??
    codeProblem(f.code) ??
    (PASSWORD_PATTERN.test(f.password) ? null : PASSWORD_TEXT) ??
    (PASSWORD_PATTERN.test(f.repeatPassword) ? null : '请再次输入6-12位，字母、数字组合的密码') ??
    (f.password === f.repeatPassword ? null : '请两次输入相同的密码')
  )
}

/** The sign-in and binding pages show their refusals as the platform's centred toast. */
export function centredToast(title: string): void {
  showToast({ title, icon: 'none' })
}

// --- after the server accepted a sign-in ----------------------------------------------------

export type Landing = 'reLaunch' | 'redirectTo'

/**
 * Keeps the token (global state and storage), stores the user record and, once it is stored,
 * says so and opens the home page.
 */
export async function finishSignIn(token: string | undefined, record: unknown, landing: Landing = 'reLaunch'): Promise<void> {
  if (!token) {
    // A success without a token would leave the user signed out on a page that says otherwise.
    $message.info('登录失败，请稍后重试')
    return
  }
  globalData.token = token
  setStorageSync(USER_TOKEN, token)
  try {
    await setStorage(USER_INFO_RECORD, record)
  } catch {
    // A full storage keeps the sign-in: nothing reads the stored record back.
  }
  $message.info('登录成功')
  await (landing === 'reLaunch' ? $urouter.reLaunch(HOME_PAGE) : $urouter.redirectTo(HOME_PAGE))
}

/** Password sign-in from its server call on; also the automatic sign-in after a reset. */
export async function postPasswordSignIn(mobile: string, password: string): Promise<void> {
  const env = (await $api.post(accountApi.passwordLogin, { mobile, password })).data
  if (isLooselyOk(env)) await finishSignIn(env.data?.userinfo?.user_token, env.data?.userinfo)
  else $message.info(env?.msg)
}

export interface SignIn {
  /** No password or code sign-in is running. */
  readyLogin: Ref<boolean>
  /** No WeChat sign-in is running. */
  isweiixn: Ref<boolean>
  passwordSignIn: (f: { checked: boolean; mobile: string; password: string }) => Promise<void>
  codeSignIn: (f: { checked: boolean; mobile: string; code: string }) => Promise<void>
  wechatSignIn: (checked: boolean) => Promise<void>
}

/** The three ways of the sign-in page, each guarded against a second tap while it runs. */
export function useSignIn(): SignIn {
  const readyLogin = ref(true)
  const isweiixn = ref(true)

  // The guard stays closed through the success steps too: the page is gone after them.
  async function once(run: () => Promise<void>): Promise<void> {
    if (!readyLogin.value) return
    readyLogin.value = false
    try {
      await run()
    } catch {
      // The client has shown its toast; the page is ready for another try.
    } finally {
      readyLogin.value = true
    }
  }

  async function passwordSignIn(f: { checked: boolean; mobile: string; password: string }) {
    const problem = passwordSignInProblem(f)
    if (problem) return centredToast(problem)
    await once(() => postPasswordSignIn(f.mobile, f.password))
  }

  async function codeSignIn(f: { checked: boolean; mobile: string; code: string }) {
    const problem = codeSignInProblem(f)
    if (problem) return centredToast(problem)
    await once(async () => {
      const params: CodeLoginParams = { mobile: f.mobile, code: f.code, type: SMS_PURPOSE.codeLogin }
      const env = (await $api.post(accountApi.codeLogin, params)).data
      if (isLooselyOk(env)) await finishSignIn(env.data?.userinfo?.data?.user_token, env.data?.userinfo, 'redirectTo')
      else $message.info(env?.msg)
    })
  }

  async function wechatSignIn(checked: boolean) {
    if (!checked) return centredToast(AGREEMENT_TEXT)
    if (!isweiixn.value) return $message.info('请稍后')
    isweiixn.value = false
    let profile: WechatProfile
    try {
      await wechatLogin()
      profile = await getWechatUserInfo()
    } catch {
      centredToast('微信登录授权失败')
      isweiixn.value = true
      return
    }
    // Phone binding reads the profile from here when the account is new.
    setStorageSync(USER_INFO_RECORD, profile)
    try {
      const env = (await $api.post(accountApi.wechatLogin, { wx_unionid: profile.unionId })).data
      if (Number(env?.code) === WECHAT_UNBOUND_CODE) {
        $message.info('第一次登录，请绑定手机号')
        await $urouter.navigateTo(BINDING_PAGE)
      } else if (isOk(env)) {
        const user = env.data?.userinfo?.data
        await finishSignIn(user?.user_token, user)
      } else {
        // A refusal is said, not swallowed: otherwise the tap seems to do nothing.
        $message.info(env?.msg)
      }
    } catch {
      // The client has shown its toast.
    } finally {
      isweiixn.value = true
    }
  }

  return { readyLogin, isweiixn, passwordSignIn, codeSignIn, wechatSignIn }
}
