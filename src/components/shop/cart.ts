import { SHOP_ORDER_TYPES, type ShopProduct, type ShopRange } from '@/api/shop'

// The cart of the stock shop as plain data: which ceiling applies, how a number-box change
// moves a line, the Chinese-digit count and the order text the server takes.

/** A product as it joined the cart, with its quantity (at least 1). */
export type CartLine = ShopProduct & { cartNum: number }
export type Cart = CartLine[]

/** "get" is a purchase; any other source (normally "refund") a return. */
export const isPurchase = (source: string | undefined): boolean => source === 'get'

/** Goods ids match by value: 12 and "12" are the same product. */
export const sameGoods = (a: number | string, b: number | string): boolean => String(a) === String(b)

/** How many the number box may reach: the company's stock for a purchase, the own stock for a return. */
export function ceilingOf(product: Pick<ShopProduct, 'stock' | 'own_stock'>, source: string | undefined): number {
  const n = Number(isPurchase(source) ? product.stock : product.own_stock)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function orderTypeOf(source: string | undefined, range: ShopRange): string {
  return SHOP_ORDER_TYPES[isPurchase(source) ? 'purchase' : 'return'][range]
}

/** The quantity of a product in the cart, 0 when it is not in it. */
export function quantityIn(cart: Cart, goodsId: number | string): number {
  return cart.find((l) => sameGoods(l.goods_id, goodsId))?.cartNum ?? 0
}

/**
 * The cart after the number box of `product` reported `value`: a line takes the new quantity
 * (never above the ceiling), a new product joins the end, 0 removes its line. Text that is not
 * a whole number (a half-typed input) changes nothing.
 */
export function withQuantity(cart: Cart, product: ShopProduct, value: number | string, ceiling: number): Cart {
  const typed = Number(value)
  if (String(value).trim() === '' || !Number.isInteger(typed)) return cart
  const num = Math.min(Math.max(typed, 0), ceiling)
  const at = cart.findIndex((l) => sameGoods(l.goods_id, product.goods_id))
  if (num === 0) return at < 0 ? cart : cart.filter((_, i) => i !== at)
  if (at >= 0) return cart.map((l, i) => (i === at ? { ...l, cartNum: num } : l))
  return [...cart, { ...product, cartNum: num }]
}

const DIGITS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九']

/** The number of cart lines digit by digit in Chinese characters: 12 is "一两", not a numeral. */
export function chineseCount(lines: number): string {
  return String(lines).replace(/\d/g, (d) => DIGITS[Number(d)])
}

/** `order_info`: compact JSON of `{ goods: [{ id, number }] }` in cart order. */
export function orderText(cart: Pick<CartLine, 'goods_id' | 'cartNum'>[]): string {
  return JSON.stringify({ goods: cart.map((l) => ({ id: Number(l.goods_id), number: Number(l.cartNum) })) })
}

/** Cart lines handed over in storage, or an empty list when what is stored is not a cart. */
export function storedCart(value: unknown): Cart {
  if (!Array.isArray(value)) return []
  return value.filter(
    (l): l is CartLine => !!l && typeof l === 'object' && (l as CartLine).goods_id != null && Number((l as CartLine).cartNum) >= 1,
  )
}
