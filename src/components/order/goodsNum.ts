import type { OrderGoods } from '@/api/orders'

/**
 * The goods quantity string the save call sends: "goods_id_num" for every line in the order
 * shown, joined by ","; lines set to 0 stay in. No lines give an empty text.
 */
export function goodsNumString(goods: readonly Pick<OrderGoods, 'goods_id' | 'num'>[]): string {
  return goods.map((g) => `${g.goods_id}_${g.num}`).join(',')
}

/** Every line of `goodsId` gets the new quantity; the other lines stay the same objects. */
export function withQuantity<G extends Pick<OrderGoods, 'goods_id' | 'num'>>(goods: readonly G[], goodsId: number | string, num: number): G[] {
  return goods.map((g) => (String(g.goods_id) === String(goodsId) ? { ...g, num } : g))
}
