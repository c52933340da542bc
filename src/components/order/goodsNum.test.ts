import { describe, expect, it } from 'vitest'
import { goodsNumString, withQuantity } from './goodsNum'

describe('goods quantity string', () => {
  it.each([
    [[{ goods_id: 7, num: 2 }, { goods_id: 9, num: 0 }], '7_2,9_0'],
    [[{ goods_id: 9, num: 0 }, { goods_id: 7, num: 2 }], '9_0,7_2'],
    [[{ goods_id: 3, num: 12 }], '3_12'],
    [[], ''],
  ])('%j → %j', (goods, text) => {
    expect(goodsNumString(goods)).toBe(text)
  })

  it('sets the quantity on the lines of that goods id only, as new objects', () => {
    const goods = [
      { goods_id: 7, num: 2 },
      { goods_id: 9, num: 4 },
    ]
    const next = withQuantity(goods, '9', 0)
    expect(next).toEqual([
      { goods_id: 7, num: 2 },
      { goods_id: 9, num: 0 },
    ])
    expect(next[0]).toBe(goods[0])
    expect(goods[1].num).toBe(4)
  })
})
