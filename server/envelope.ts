import type { Envelope } from '../src/api/contract'

// The response envelope every API answer carries. Success is the text "1".
export type { Envelope }

declare const refused: unique symbol

/** A success whose `data` is what the endpoint declares. */
export interface Ok<T> extends Envelope<T> {
  code: '1'
}

/**
 * A refusal: any code but "1", with whatever `data` the app expects of a failure. Branded, so
 * a success of the wrong `data` cannot pass as one.
 */
export type Refusal = Envelope & { readonly [refused]: true }

/** What a route may answer: its declared success or a refusal. */
export type Answer<T> = Ok<T> | Refusal

export function ok<T>(data: T, msg = '操作成功'): Ok<T> {
  return { code: '1', msg, data }
}

export function fail(msg: string, code: string | number = '-1', data: unknown = null): Refusal {
  return { code, msg, data } as Refusal
}

/** The sign-in is missing or no longer valid. */
export const LOGIN_EXPIRED = (): Refusal => fail('登录已失效，请重新登录', '-201')
