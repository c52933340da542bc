// The response envelope every API answer carries. Success is the text "1".
export interface Envelope<T = unknown> {
  code: string | number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: '1', msg, data }
}

export function fail(msg: string, code: string | number = '-1', data: unknown = null): Envelope {
  return { code, msg, data }
}

/** The sign-in is missing or no longer valid. */
export const LOGIN_EXPIRED = (): Envelope => fail('登录已失效，请重新登录', '-201')
