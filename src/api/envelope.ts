import type { Envelope } from './contract'

// How pages read an answer's code.
export type { Envelope }

/** Success as most pages test it: the text "1", strictly. */
export function isOk(env: Pick<Envelope, 'code'> | undefined | null): boolean {
  return env?.code === '1'
}

/** Success as the pages with a loose test see it: anything equal to 1. */
export function isLooselyOk(env: Pick<Envelope, 'code'> | undefined | null): boolean {
  return env != null && Number(env.code) === 1 && env.code !== '' && env.code !== null
}

/** The codes that say the sign-in is no longer valid (text or number). */
export const LOGIN_EXPIRED_CODES = [-201, -202, -203]

export function isLoginExpired(env: Pick<Envelope, 'code'> | undefined | null): boolean {
  return env != null && LOGIN_EXPIRED_CODES.includes(Number(env.code))
}
