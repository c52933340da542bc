import type { WithdrawalRecord } from '@/api/commission'

/** The label of each withdrawal state; another state shows none. */
export const WITHDRAWAL_STATUS: Record<number, string> = { 0: '待审核', 1: '带转账', 2: '已完成', 3: '已拒绝' }

export const DONE = 2

export const statusLabel = (status: number): string => WITHDRAWAL_STATUS[status] ?? ''

/** Open records first, then the completed ones, each group in the order loaded. */
export function recordsOnScreen(rows: readonly WithdrawalRecord[]): WithdrawalRecord[] {
  return [...rows.filter((r) => Number(r.status) !== DONE), ...rows.filter((r) => Number(r.status) === DONE)]
}
