// Sign-in, phone binding and password reset.
import { endpoint, type NoParams } from './contract'

export const accountApi = {
  /** Whether the quick-login (WeChat) block is hidden. */
  quickLoginSwitch: endpoint<NoParams, QuickLoginSwitchData>('/api/v1/5ea7c6d9cbec7'),
  passwordLogin: endpoint<PasswordLoginParams, PasswordLoginData>('/api/v1/5de22fd3215d1'),
  codeLogin: endpoint<CodeLoginParams, CodeLoginData>('/api/v1/5de23040451e7'),
  wechatLogin: endpoint<WechatLoginParams, WechatLoginData>('/api/v1/5de2306158a43'),
  sendSmsCode: endpoint<SendSmsCodeParams, null>('/api/v1/5df97b1151b8e'),
  bindPhone: endpoint<BindPhoneParams, null>('/api/v1/5de230758fbc8'),
  resetPassword: endpoint<ResetPasswordParams, null>('/api/v1/5dedb1c9a387e'),
}

/** What an SMS code is for: "2" password reset, "3" code sign-in, "5" phone binding. */
export const SMS_PURPOSE = { resetPassword: '2', codeLogin: '3', bindPhone: '5' } as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

/** The envelope code that says a WeChat account is not bound to a phone number yet. */
export const WECHAT_UNBOUND_CODE = 302

/** A staff member's own record, as the sign-in and the user record calls give it. */
export interface StaffProfile {
  id: number
  mobile: string
  name: string
  user_nickname: string
  head_img: string
  sex: number
  province: string
  city: string
  remarks: string
  post: string
  is_deliver: number
  is_sales: number
}

/** The signed-in staff member as the sign-in calls return him. */
export interface UserRecord extends StaffProfile {
  /** The sign-in token for the `token` header. */
  user_token: string
}

/** The WeChat profile that the platform gives and phone binding sends on. */
export interface WechatProfileParams {
  unionId: string
  openId: string
  nickName: string
  gender: number | string
  province: string
  city: string
  avatarUrl: string
}

export interface QuickLoginSwitchData {
  /** 1 hides the quick-login block. */
  status: number
}

export interface PasswordLoginParams {
  mobile: string
  password: string
}
/** The record itself carries the token. */
export interface PasswordLoginData {
  userinfo: UserRecord
}

export interface CodeLoginParams {
  mobile: string
  code: string
  type: typeof SMS_PURPOSE.codeLogin
}
/** Here the record sits one level deeper. */
export interface CodeLoginData {
  userinfo: { data: UserRecord }
}

export interface WechatLoginParams {
  wx_unionid: string
}
export interface WechatLoginData {
  userinfo: { data: UserRecord }
}

export interface SendSmsCodeParams {
  mobile: string
  type: SmsPurpose
}

export interface BindPhoneParams extends WechatProfileParams {
  mobile: string
  code: string
  type: typeof SMS_PURPOSE.bindPhone
  /** The device's push client identifier. */
  client_id: string
}

export interface ResetPasswordParams {
  mobile: string
  password: string
  code: string
}

/** A password: 6 to 12 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,12}$/
