import { describe, expect, it } from 'vitest'
import {
  ENTRY_TOO_LARGE,
  ENTRY_TOO_SMALL,
  allocationParams,
  ceilingOf,
  deleteDigit,
  readEntry,
  stepDown,
  stepUp,
  toAllotRows,
  typeDigit,
  type AllotRow,
} from './allotEntry'

// A row with 5 litres left to the member and 3 held by the outlet: the ceiling is 8.
const row = (number = 3, staff_stock = 5): AllotRow => toAllotRows([{ goods_id: 101, goods_name: '玻璃水', number, staff_stock }])[0]

const typeAll = (keys: string[]) => keys.reduce(typeDigit, '')

describe('allocation entry limits', () => {
  it('remembers the outlet\'s litres as read and adds them to the member\'s for the ceiling', () => {
    expect(row()).toMatchObject({ number: 3, staff_stock: 5, current_stock: 3 })
    expect(ceilingOf(row())).toBe(8)
    // Stored texts and holes read as whole litres, nothing as 0.
    const [odd] = toAllotRows([{ goods_id: 1, goods_name: 'x', number: '4' as unknown as number, staff_stock: undefined as unknown as number }])
    expect(odd).toMatchObject({ number: 4, staff_stock: 0, current_stock: 4 })
    expect(toAllotRows(undefined)).toEqual([])
  })

  it('steps up to the ceiling and down to 0, and no further', () => {
    let r = row()
    const ups: number[] = []
    for (let i = 0; i < 7; i++) ups.push((r = { ...r, number: stepUp(r) }).number)
    expect(ups).toEqual([4, 5, 6, 7, 8, 8, 8])
    const downs: number[] = []
    for (let i = 0; i < 10; i++) downs.push((r = { ...r, number: stepDown(r) }).number)
    expect(downs).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 0, 0])
  })

  it.each([
    [['1'], { accepted: true, number: 1 }],
    [['8'], { accepted: true, number: 8 }],
    [['0', '0', '7'], { accepted: true, number: 7 }],
    [['9'], { accepted: false, refusal: ENTRY_TOO_LARGE }],
    [['1', '0'], { accepted: false, refusal: ENTRY_TOO_LARGE }],
    [['0'], { accepted: false, refusal: ENTRY_TOO_SMALL }],
    [['0', '0'], { accepted: false, refusal: ENTRY_TOO_SMALL }],
    [[], { accepted: false, refusal: ENTRY_TOO_SMALL }],
  ])('typed %j on a row with ceiling 8 gives %j', (keys, entry) => {
    expect(readEntry(typeAll(keys), row())).toEqual(entry)
  })

  it('accepts every value from 1 to the ceiling', () => {
    const accepted = Array.from({ length: 10 }, (_, n) => readEntry(String(n), row()).accepted)
    expect(accepted).toEqual([false, true, true, true, true, true, true, true, true, false])
  })

  it('keeps four digits and ignores a fifth, a dot or any other key; delete takes the last one', () => {
    expect(typeAll(['1', '2', '3', '4', '5'])).toBe('1234')
    expect(typeAll(['1', '.', '5', 'X'])).toBe('15')
    expect(deleteDigit('123')).toBe('12')
    expect(deleteDigit('')).toBe('')
    expect(readEntry('1234', row(1000, 5000))).toEqual({ accepted: true, number: 1234 })
  })

  it('sends every row in order, unchanged and 0 rows too', () => {
    const rows = toAllotRows([
      { goods_id: 101, goods_name: 'a', number: 3, staff_stock: 5 },
      { goods_id: 106, goods_name: 'b', number: 0, staff_stock: 2 },
      { goods_id: 108, goods_name: 'c', number: 7, staff_stock: 0 },
    ])
    expect(allocationParams(12, rows)).toEqual({ store_id: 12, goods_id: '101,106,108', number: '3,0,7' })
  })
})
