import type { DB } from '../db'
import { attemptLog, minutesOf } from './attempts'

// Password guessing is slowed per number and per address: after a few failures within a
// quarter of an hour, sign-ins are refused until the oldest of them is that old. The attempts
// of one number take turns, and an attempt counts as a failure from the moment it starts (a
// right password takes its own back), so a burst of parallel guesses cannot all get past the
// check while their hashes are being computed.

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
export const FAILURES_PER_MOBILE = 5
/** Higher: the staff of one office may share an address. */
export const FAILURES_PER_ADDRESS = 20

interface SignInTicket {
  mobile: string
  ids: number[]
}

const lockedFor = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

function waitMs(db: DB, mobile: string, address: string, now: number): number {
  const log = attemptLog(db)
  return Math.max(
    log.waitMs('sign-in-mobile', mobile, FAILURES_PER_MOBILE, SIGN_IN_WINDOW_MS, now),
    log.waitMs('sign-in-address', address, FAILURES_PER_ADDRESS, SIGN_IN_WINDOW_MS, now),
  )
}

/** Starts a password attempt: the refusal text while locked, else a ticket to settle. */
function beginSignIn(db: DB, mobile: string, address: string, now = Date.now()): SignInTicket | string {
  const wait = waitMs(db, mobile, address, now)
  if (wait > 0) return lockedFor(minutesOf(wait))
  const log = attemptLog(db)
  return { mobile, ids: [log.add('sign-in-mobile', mobile, now), log.add('sign-in-address', address, now)] }
}

/** The password was right: the attempt and the number's earlier failures no longer count. */
function signInSucceeded(db: DB, ticket: SignInTicket): void {
  const log = attemptLog(db)
  for (const id of ticket.ids) log.remove(id)
  log.clear('sign-in-mobile', ticket.mobile)
}

/** The password was wrong: the text to answer, which names the lock once it has begun. */
function signInFailed(db: DB, mobile: string, address: string, now = Date.now()): string {
  const wait = waitMs(db, mobile, address, now)
  return wait > 0 ? lockedFor(minutesOf(wait)) : '密码错误'
}

const turns = new WeakMap<DB, Map<string, Promise<unknown>>>()

/** Runs the attempts of one number one after the other. */
function inTurn<T>(db: DB, mobile: string, attempt: () => Promise<T>): Promise<T> {
  let queue = turns.get(db)
  if (!queue) turns.set(db, (queue = new Map()))
  const run = (queue.get(mobile) ?? Promise.resolve()).then(attempt, attempt)
  const settled = run.catch(() => undefined)
  queue.set(mobile, settled)
  void settled.then(() => queue.get(mobile) === settled && queue.delete(mobile))
  return run
}

/**
 * One password attempt for the number from the address: null when `check` found the password
 * right, else the text to answer ("密码错误", or the lock with its minutes left).
 */
export function attemptSignIn(db: DB, mobile: string, address: string, check: () => Promise<boolean>): Promise<string | null> {
  return inTurn(db, mobile, async () => {
    const ticket = beginSignIn(db, mobile, address)
    if (typeof ticket === 'string') return ticket
    if (!(await check())) return signInFailed(db, mobile, address)
    signInSucceeded(db, ticket)
    return null
  })
}

/** The member proved he holds the number (a password reset by code): his number is free again. */
export function clearSignInFailures(db: DB, mobile: string): void {
  attemptLog(db).clear('sign-in-mobile', mobile)
}
