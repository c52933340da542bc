// The withdrawal amount: what the field keeps of the typed text, and the checks before a request.

export const AMOUNT_MAX_LENGTH = 11

/** The longest beginning that is digits, then at most a point and two digits ("12.345" → "12.34"). */
export function cutAmount(text: string): string {
  return (/^\d*(\.?\d{0,2})/.exec(text)?.[0] ?? '').slice(0, AMOUNT_MAX_LENGTH)
}

/** Zero as a number; an empty balance (not loaded) counts as zero. */
const isZero = (text: string) => Number(text) === 0

/** Why "全部提现" cannot go, or null. */
export function withdrawAllRefusal(balance: string): string | null {
  return isZero(balance) ? '余额不足' : null
}

/** Why a typed amount cannot go, or null; the checks in this order. */
export function amountRefusal(balance: string, amount: string): string | null {
  if (isZero(balance)) return '余额不足'
  if (isZero(amount)) return '请输入提现金额'
  if (Number(balance) < Number(amount)) return '余额不足'
  return null
}
