import type { AllocateParams, OutletCapacityRow } from '@/api/warranty'

// The allocation page's own limits: the stepper, the typed litres and the request built from
// the rows. The server checks the same limits again.

/** A product row being edited; `current_stock` is the outlet's litres as they were read. */
export interface AllotRow extends OutletCapacityRow {
  current_stock: number
}

/** At most this many digits are typed on the keyboard. */
export const MAX_TYPED_DIGITS = 4

export const ENTRY_TOO_SMALL = '请输入正确的库存'
export const ENTRY_TOO_LARGE = '库存不足'

/** A litre count as stored; anything unreadable counts as none. */
function litres(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The rows of a stored record, each remembering the outlet's litres before this edit. */
export function toAllotRows(list: readonly OutletCapacityRow[] | undefined): AllotRow[] {
  return (Array.isArray(list) ? list : []).map((row) => {
    const number = litres(row.number)
    return { ...row, number, staff_stock: litres(row.staff_stock), current_stock: number }
  })
}

/** The outlet can hold what it holds plus all the member has left. */
export const ceilingOf = (row: AllotRow): number => row.staff_stock + row.current_stock

export const stepDown = (row: AllotRow): number => (row.number > 0 ? row.number - 1 : row.number)

export const stepUp = (row: AllotRow): number => (row.number < ceilingOf(row) ? row.number + 1 : row.number)

/** The typed digits after a key: a fifth digit, or anything but a digit, is ignored. */
export function typeDigit(typed: string, key: string): string {
  if (!/^\d$/.test(key) || typed.length >= MAX_TYPED_DIGITS) return typed
  return typed + key
}

export const deleteDigit = (typed: string): string => typed.slice(0, -1)

export type Entry = { accepted: true; number: number } | { accepted: false; refusal: string }

/** What the typed digits (none reads as 0) mean for the row. */
export function readEntry(typed: string, row: AllotRow): Entry {
  const value = typed ? parseInt(typed, 10) : 0
  if (value < 1) return { accepted: false, refusal: ENTRY_TOO_SMALL }
  if (value > ceilingOf(row)) return { accepted: false, refusal: ENTRY_TOO_LARGE }
  return { accepted: true, number: value }
}

/** Every row goes, also rows at 0 and rows left as they were. */
export function allocationParams(storeId: number, rows: readonly AllotRow[]): AllocateParams {
  return {
    store_id: storeId,
    goods_id: rows.map((r) => r.goods_id).join(','),
    number: rows.map((r) => r.number).join(','),
  }
}
