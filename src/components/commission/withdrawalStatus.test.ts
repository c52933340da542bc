import { describe, expect, it } from 'vitest'
import { recordsOnScreen, statusLabel } from './withdrawalStatus'

const r = (id: number, status: number) => ({ id, status, create_time: '', cash_fee: '1.00' })

describe('withdrawal records on screen', () => {
  it('puts the open records of a later page above the completed ones of the first', () => {
    const page1 = [r(1, 0), r(2, 2), r(3, 3)]
    const page2 = [r(4, 2), r(5, 1)]
    expect(recordsOnScreen([...page1, ...page2]).map((x) => x.id)).toEqual([1, 3, 5, 2, 4])
  })

  it.each([
    [0, '待审核'],
    [1, '带转账'],
    [2, '已完成'],
    [3, '已拒绝'],
    [9, ''],
  ])('labels status %i as %j', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })
})
